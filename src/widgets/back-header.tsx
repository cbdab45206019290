/*
 * Draws a page's top bar from its props alone: it holds no state and does not navigate, leaving
 * that to the onBack callback.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack } from 'ionicons/icons';

// Registers the tags when the module loads, so a page using the bar need not register them for it.
defineHeader();
defineToolbar();
defineButtons();
defineButton();
defineIcon();
defineTitle();

/** The top bar of a pushed page: the back arrow (mirrored in Arabic) and the page's title, if any. */
export function BackHeader({
  title,
  backLabel,
  onBack,
  backTestId,
  testId,
}: {
  /**
   * Undefined leaves the title element out; an empty string would still draw an empty one.
   */
  title?: string;
  /**
   * The button's only spoken name, as the arrow is hidden from assistive tools; also its tooltip.
   */
  backLabel: string;
  onBack: () => void;
  backTestId?: string;
  testId?: string;
}) {
  return (
    <ion-header data-testid={testId}>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-testid={backTestId} aria-label={backLabel} title={backLabel} onClick={onBack}>
            <ion-icon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        {title !== undefined && <ion-title>{title}</ion-title>}
      </ion-toolbar>
    </ion-header>
  );
}
