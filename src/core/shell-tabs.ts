/** The home shell's tabs in the bar's order; the shell's tab table has a row for each. */
export const SHELL_TAB_IDS = ['surveys', 'wallet', 'referrals', 'notifications', 'profile'] as const;
export type ShellTabId = (typeof SHELL_TAB_IDS)[number];

/** What the shell needs of the wallet view's state: choosing its tab refreshes it. */
export interface WalletHandle {
  refresh(): Promise<void>;
}

/**
 * Lets a page pushed over the home shell choose the tab it shows once it is back on top (the
 * survey's completion opens the wallet). The shell listens while it lives.
 */
export class ShellTabs {
  static readonly instance = new ShellTabs();
  private listener: ((tab: ShellTabId) => void) | undefined;

  /** The latest shell is the one on the stack; gives the way to stop listening. */
  listen(listener: (tab: ShellTabId) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  show(tab: ShellTabId): void {
    this.listener?.(tab);
  }
}
