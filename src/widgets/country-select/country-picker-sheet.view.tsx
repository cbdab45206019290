import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonModal } from '@ionic/react';
import { checkmark, closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useViewState } from '../../core/use-view-state';
import { codeToFlag } from './countries';
import { CountryPickerSheetState } from './country-picker-sheet.state';
import './country-picker-sheet.css';

const BREAKPOINTS = [0, 0.5, 0.75, 0.95];

interface SheetProps {
  selected: string;
  onSelected: (code: string) => void;
}

/** The bottom sheet: opens at three quarters of the height, drags between half and almost all. */
export function CountryPickerSheet({
  isOpen,
  selected,
  onSelected,
  onClosed,
}: SheetProps & { isOpen: boolean; onClosed: () => void }) {
  return (
    <IonModal
      isOpen={isOpen}
      className="sheet-modal country-sheet"
      breakpoints={BREAKPOINTS}
      initialBreakpoint={0.75}
      // The list scrolls at every height; the handle and the search bar drag the sheet.
      expandToScroll={false}
      onDidDismiss={onClosed}
      aria-label="Zone géographique"
    >
      <SheetBody selected={selected} onSelected={onSelected} />
    </IonModal>
  );
}

// Mounted each time the sheet opens, so the search starts empty.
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

  return (
    <>
      <IonHeader className="country-sheet-header" lang="fr">
        <IonInput
          className="country-search"
          fill="outline"
          // Isolated, so the ellipsis stays after the word in a right-to-left layout.
          placeholder={'\u2068Rechercher…\u2069'}
          aria-label="Rechercher"
          value={state.search}
          onIonInput={(e) => state.setSearch(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          {state.query !== '' && (
            <IonButton
              slot="end"
              fill="clear"
              shape="round"
              className="icon-only"
              aria-label="Effacer"
              onClick={() => state.clear()}
            >
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          )}
        </IonInput>
      </IonHeader>
      <IonContent ref={content} className="country-sheet-content" lang="fr">
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={list}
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
                    <IonIcon icon={checkmark} color="primary" className="country-row-check" aria-hidden="true" />
                  )}
                </button>
              );
            }}
          />
        )}
      </IonContent>
    </>
  );
}
