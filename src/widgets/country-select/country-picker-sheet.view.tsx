import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { modalController } from '@ionic/core/components';
import { checkmark, closeOutline, searchOutline } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Virtuoso } from 'react-virtuoso';
import { useViewState } from '../../core/use-view-state';
import { codeToFlag } from './countries';
import { CountryPickerSheetState } from './country-picker-sheet.state';
import './country-picker-sheet.css';

defineButton();
defineContent();
defineHeader();
defineInput();
defineModal();
defineIcon();

const BREAKPOINTS = [0, 0.5, 0.75, 0.95];

interface SheetProps {
  selected: string;
  onSelected: (code: string) => void;
}

interface OpenSheet {
  readonly modal: HTMLIonModalElement;
  readonly body: HTMLElement;
}

/**
 * The bottom sheet: opens at three quarters of the height, drags between half and almost all.
 * The toolkit moves a modal to the root of the app while it shows, so the sheet is made by its
 * controller and its content rendered into it, out of React's own tree of elements.
 */
export function CountryPickerSheet({
  isOpen,
  selected,
  onSelected,
  onClosed,
}: SheetProps & { isOpen: boolean; onClosed: () => void }) {
  const [sheet, setSheet] = useState<OpenSheet>();
  const closed = useEffectEvent(() => onClosed());

  useEffect(() => {
    if (!isOpen) return;
    const body = document.createElement('div');
    let wanted = true;
    let made: OpenSheet | undefined;
    const gone = () => setSheet((s) => (s === made ? undefined : s));
    void modalController
      .create({
        component: body,
        cssClass: 'sheet-modal country-sheet',
        breakpoints: BREAKPOINTS,
        initialBreakpoint: 0.75,
        // The list scrolls at every height; the handle and the search bar drag the sheet.
        expandToScroll: false,
        htmlAttributes: { 'aria-label': 'Zone géographique' },
      })
      .then((modal) => {
        made = { modal, body };
        void modal.onDidDismiss().then(() => {
          gone();
          // Dragged down, tapped outside, the back action, or closed over an ended session.
          if (wanted) closed();
        });
        if (wanted) setSheet(made);
        else modal.remove();
      });
    return () => {
      wanted = false;
      if (made) void made.modal.dismiss().then((dismissed) => dismissed || (made?.modal.remove(), gone()));
    };
  }, [isOpen]);

  // Presented once its content is in place, so the sheet slides in full.
  useEffect(() => {
    void sheet?.modal.present();
  }, [sheet]);

  return sheet ? createPortal(<SheetBody selected={selected} onSelected={onSelected} />, sheet.body) : null;
}

// Mounted each time the sheet opens, so the search starts empty and the list at the selection.
function SheetBody({ selected, onSelected }: SheetProps) {
  const state = useViewState(() => new CountryPickerSheetState());
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScroller(el));
    return () => {
      live = false;
    };
  }, []);
  const list = state.filtered;
  const [start] = useState(() =>
    Math.max(
      0,
      list.findIndex((c) => c.code === selected),
    ),
  );

  return (
    <>
      <ion-header className="country-sheet-header" lang="fr" dir="ltr">
        <ion-input
          className="country-search"
          fill="outline"
          // Isolated, so the ellipsis stays after the word in a right-to-left layout.
          placeholder={'\u2068Rechercher…\u2069'}
          aria-label="Rechercher"
          value={state.search}
          onionInput={(e: CustomEvent<{ value?: string | null }>) => state.setSearch(String(e.detail.value ?? ''))}
        >
          <ion-icon slot="start" icon={searchOutline} aria-hidden="true" />
          {state.query !== '' && (
            <ion-button
              slot="end"
              fill="clear"
              shape="round"
              className="icon-only"
              aria-label="Effacer"
              onClick={() => state.clear()}
            >
              <ion-icon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </ion-button>
          )}
        </ion-input>
      </ion-header>
      <ion-content ref={content} className="country-sheet-content" lang="fr" dir="ltr">
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={list}
            initialTopMostItemIndex={{ index: start, align: 'center' }}
            computeItemKey={(_, c) => c.code}
            itemContent={(_, c) => {
              const isSelected = c.code === selected;
              return (
                <button
                  type="button"
                  className={`country-row ion-activatable${isSelected ? ' country-row-selected' : ''}`}
                  aria-current={isSelected ? 'true' : undefined}
                  data-code={c.code}
                  onClick={() => onSelected(c.code)}
                >
                  <span className="country-row-flag" aria-hidden="true">
                    {codeToFlag(c.code)}
                  </span>
                  <span className="country-row-name">
                    <bdi>{c.name}</bdi>
                  </span>
                  {isSelected && (
                    <ion-icon icon={checkmark} color="primary" className="country-row-check" aria-hidden="true" />
                  )}
                </button>
              );
            }}
          />
        )}
      </ion-content>
    </>
  );
}
