import { IonContent, IonPage } from '@ionic/react';

// Stand-in until the registration form lands.
export default function RegisterScreen() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
