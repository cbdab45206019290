/*
 * Renders the page read before registering: two legal documents, a checkbox and the button that
 * leads on. The component keeps no data of its own. Ticking the box writes to TermsScreenState,
 * and the box and the accept button are drawn from that value; both ways back pop the navigator.
 * The Ionic tags in the markup depend on the define calls, which run when the module loads and so
 * before the first render.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { useNavigator } from '../../core/navigator-context';
import { useViewState } from '../../core/use-view-state';
import { privacyPolicy, termsOfUse, type LegalDoc } from './terms-documents';
import { TermsScreenState } from './terms-screen.state';
import './terms-screen.css';

// Registers the tag with the browser. A tag left undefined stays an unknown element that shows its
// children without Ionic's look or behaviour, so a new ion- tag in the markup needs its own call
// here.
defineButton();
defineButtons();
defineCard();
// Without this one no ionChange event would come, accepted would stay false and the accept button
// would stay disabled.
defineCheckbox();
defineContent();
defineHeader();
defineTitle();
defineToolbar();
defineIcon();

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
  // Given as a function, so this line does not itself build a new state on every render; a new one
  // would start with the box unticked.
  const state = useViewState(() => new TermsScreenState(nav));
  // The title and the card are fixed to left-to-right because their text is French even when the
  // interface runs right to left; the back arrow, by contrast, flips with the interface.
  // Acceptance is checked twice: the button is disabled until the box is ticked, and accept()
  // tests the flag again.
  return (
    <div className="ion-page">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button aria-label="Retour" onClick={() => state.back()}>
              <ion-icon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </ion-button>
          </ion-buttons>
          <ion-title lang="fr" dir="ltr">
            Politique et conditions
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content className="primary-page">
        <ion-card className="terms-card card-raised" lang="fr" dir="ltr">
          <h1>Politique de confidentialité et conditions</h1>
          <p className="hint">Veuillez lire les documents suivants avant de créer votre compte.</p>
          <Doc doc={privacyPolicy} />
          <hr />
          <Doc doc={termsOfUse} />
          <ion-checkbox
            className="terms-accept"
            labelPlacement="end"
            justify="start"
            checked={state.accepted}
            onionChange={(e: CustomEvent<{ checked: boolean }>) => state.setAccepted(e.detail.checked)}
          >
            J'accepte les conditions générales et la politique de confidentialité.
          </ion-checkbox>
          <div className="terms-actions">
            <ion-button fill="clear" onClick={() => state.back()}>
              Retour à la connexion
            </ion-button>
            <ion-button disabled={!state.accepted} onClick={() => state.accept()}>
              J'accepte
            </ion-button>
          </div>
        </ion-card>
      </ion-content>
    </div>
  );
}
