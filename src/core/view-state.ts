import { Observable } from './observable';

/** Base of every screen's state: changes apply and notify only while the view is on screen. */
export class ViewState extends Observable {
  mounted = true;

  update(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.notify();
  }

  /** Called when the view (re)appears; React may mount a view twice in development. */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }
}
