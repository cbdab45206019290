import type { ApiClient } from '../../core/api-client';
import type { Session } from '../../core/session';
import type { ShellTabId } from '../../core/shell-tabs';
import { ViewState } from '../../core/view-state';

export const TABS = [
  { key: 'nav.surveys', id: 'surveys' },
  { key: 'nav.wallet', id: 'wallet' },
  { key: 'nav.referrals', id: 'referrals' },
  { key: 'nav.notifications', id: 'notifications' },
  { key: 'nav.profile', id: 'profile' },
] as const satisfies readonly { key: string; id: ShellTabId }[];

export const WALLET_TAB = 1;
export const PROFILE_TAB = 4;

/** What the shell needs of the wallet view's state. */
export interface WalletHandle {
  refresh(): Promise<void>;
}

export class HomeShellState extends ViewState {
  index = 0;
  /** Sign-out has begun: the button takes no second tap while the token is being forgotten. */
  signingOut = false;
  /** The member's record could not be read: the header offers to try again instead of spinning. */
  balanceFailed = false;
  /** Set by the wallet view while it lives, so choosing its tab can refresh it. */
  walletKey: { current: WalletHandle | undefined } = { current: undefined };

  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
  ) {
    super();
    void this.loadSession();
  }

  /** Reads the member; the session keeps no failure of its own, so an absent record after it is one. */
  async loadSession(): Promise<void> {
    this.update(() => (this.balanceFailed = false));
    await this.session.load();
    this.update(() => (this.balanceFailed = this.session.me === undefined));
  }

  select(index: number): void {
    this.update(() => (this.index = index));
    if (index === WALLET_TAB) void this.walletKey.current?.refresh();
  }

  /** A tab asked for by a page over the shell (the survey's completion opens the wallet). */
  showTab(tab: ShellTabId): void {
    const index = TABS.findIndex((t) => t.id === tab);
    if (index >= 0) this.select(index);
  }

  showProfile(): void {
    this.update(() => (this.index = PROFILE_TAB));
  }

  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.update(() => (this.signingOut = true));
    await this.session.logout();
    this.api.onUnauthorized?.();
  }
}
