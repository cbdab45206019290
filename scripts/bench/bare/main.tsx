// The yardstick of `npm run bench`: a bare Ionic React app of our versions and build setup,
// showing what our sign-in screen shows at its simplest.
import { IonApp, IonButton, IonCard, IonCheckbox, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md', hardwareBackButton: false });

function Bare() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <IonCard style={{ padding: 16 }}>
            <h1>Bare</h1>
            <IonInput label="E-mail" labelPlacement="floating" fill="outline" type="email" name="email" />
            <IonInput label="Password" labelPlacement="floating" fill="outline" type="password" name="password" />
            <IonCheckbox labelPlacement="end" justify="start">
              Stay signed in
            </IonCheckbox>
            <IonButton expand="block">Sign in</IonButton>
          </IonCard>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
