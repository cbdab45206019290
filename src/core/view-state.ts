import { Observable } from './observable';

/** Base of every screen's state: changes apply and notify only while the view is on screen. */
export class ViewState extends Observable {
  mounted = true;
  private begun = false;

  /**
   * Starts what the view loads when it first shows: once per state, however often React renders
   * the view or replays its effects. Never called from render, which React may throw away.
   */
  beginOnce(): void {
    if (this.begun) return;
    this.begun = true;
    this.begin();
  }

  /** The first load of the view; nothing by default. */
  protected begin(): void {}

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
