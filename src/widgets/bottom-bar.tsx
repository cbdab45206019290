import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { ReactNode } from 'react';
import './bottom-bar.css';

defineFooter();
defineIcon();

/**
 * The actions of a page that goes one step at a time, pinned under its scrolling content: they
 * stay in reach however long the question; the last action sits at the trailing end.
 */
export function BottomBar({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <ion-footer className="bottom-bar" data-testid={testId}>
      <div className="bottom-bar-actions">{children}</div>
    </ion-footer>
  );
}

/**
 * A plain button in Material 3's shapes: the toolkit's ripple and press handling cost a cheap
 * phone a frame or two on the tap that must bring the next question at once.
 */
export function BarButton({
  variant,
  icon,
  flipIcon,
  testId,
  disabled,
  onClick,
  children,
}: {
  variant: 'filled' | 'outlined' | 'text';
  icon?: string;
  /** The icon points along the reading direction (an arrow): mirrored in Arabic. */
  flipIcon?: boolean;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`bar-button bar-${variant}`}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <ion-icon icon={icon} flipRtl={flipIcon} aria-hidden="true" />}
      <span className="bar-button-label">{children}</span>
    </button>
  );
}
