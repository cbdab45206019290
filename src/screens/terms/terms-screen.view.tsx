import {
  IonButton,
  IonButtons,
  IonCard,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../app/navigator-context';
import { useViewState } from '../../core/use-view-state';
import { privacyPolicy, termsOfUse, type LegalDoc } from './terms-documents';
import { TermsScreenState } from './terms-screen.state';
import './terms-screen.css';

// These texts are French whatever the interface language.
function Doc({ doc }: { doc: LegalDoc }) {
  return (
    <section className="legal-doc" lang="fr">
      <h2>{doc.title}</h2>
      <p>{doc.intro}</p>
      {doc.sections.map((section) => (
        <div key={section.title}>
          <h3>{section.title}</h3>
          <p>{section.body}</p>
        </div>
      ))}
    </section>
  );
}

export default function TermsScreen() {
  const nav = useNavigator();
  const state = useViewState(() => new TermsScreenState(nav));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => state.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle lang="fr">Politique et conditions</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="primary-page">
        <IonCard className="terms-card card-raised" lang="fr">
          <h1>Politique de confidentialité et conditions</h1>
          <p className="hint">Veuillez lire les documents suivants avant de créer votre compte.</p>
          <Doc doc={privacyPolicy} />
          <hr />
          <Doc doc={termsOfUse} />
          <IonCheckbox
            className="terms-accept"
            labelPlacement="end"
            justify="start"
            checked={state.accepted}
            onIonChange={(e) => state.setAccepted(e.detail.checked)}
          >
            J'accepte les conditions générales et la politique de confidentialité.
          </IonCheckbox>
          <div className="terms-actions">
            <IonButton fill="clear" onClick={() => state.back()}>
              Retour à la connexion
            </IonButton>
            <IonButton disabled={!state.accepted} onClick={() => state.accept()}>
              J'accepte
            </IonButton>
          </div>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
