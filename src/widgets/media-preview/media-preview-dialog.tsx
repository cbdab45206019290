import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { S } from '../../l10n/s';
import { AudioPreview, ImagePreview, VideoPreview } from './media-preview.views';
import './media-preview.css';

defineModal();

/**
 * The preview in a modal dialog over the current view. The back action, a tap on the barrier and
 * the close button all dismiss it; the players are released as it leaves.
 */
export function openMediaPreview(url: string, kind: number, closed: () => void = () => undefined): void {
  const s = S.of(S.currentLang);
  const full = kind === 3 || kind === 4;
  const modal = document.createElement('ion-modal');
  modal.className = full ? 'media-preview-modal media-preview-full' : 'media-preview-modal audio-preview-dialog';
  modal.setAttribute('aria-label', s.t('survey.preview'));
  modal.dataset.testid = 'media-preview';
  const page = document.createElement('div');
  page.className = 'ion-page media-preview-page';
  modal.append(page);

  // In the document before the first render: the zoom needs its element attached.
  (document.querySelector('ion-app') ?? document.body).append(modal);
  const onClose = () => void modal.dismiss();
  const root = createRoot(page);
  flushSync(() =>
    root.render(
      kind === 3 ? (
        <ImagePreview url={url} s={s} onClose={onClose} />
      ) : kind === 4 ? (
        <VideoPreview url={url} s={s} onClose={onClose} />
      ) : (
        <AudioPreview url={url} s={s} onClose={onClose} />
      ),
    ),
  );

  // Released as the dialog starts to leave, so no sound outlives the tap that closed it.
  // (Listeners rather than onWillDismiss(): those promises miss a dialog not yet presented.)
  modal.addEventListener('ionModalWillDismiss', () => root.unmount(), { once: true });
  // After the toolkit's own clean-up of the event, which puts the element back where it was.
  modal.addEventListener(
    'ionModalDidDismiss',
    () =>
      setTimeout(() => {
        modal.remove();
        closed();
      }),
    { once: true },
  );
  modal.present().catch(() => {
    root.unmount();
    modal.remove();
    closed();
  });
}
