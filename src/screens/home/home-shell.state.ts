import type { ApiClient } from '../../core/api-client';
import type { Session } from '../../core/session';
import type { ShellTabId, ShellTabs } from '../../core/shell-tabs';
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

  private stopListening: (() => void) | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
    /** Where a page pushed over the shell asks for a tab. */
    private readonly tabs?: ShellTabs,
  ) {
    super();
    this.listen();
    void this.loadSession();
  }

  private listen(): void {
    this.stopListening?.();
    this.stopListening = this.tabs?.listen((tab) => this.select(TABS.findIndex((t) => t.id === tab)));
  }

  override attach(): void {
    super.attach();
    this.listen();
  }

  override dispose(): void {
    super.dispose();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Reads the member; the session keeps no failure of its own, so an absent record after it is one. */
  async loadSession(): Promise<void> {
    this.update(() => (this.balanceFailed = false));
    await this.session.load();
    this.update(() => (this.balanceFailed = this.session.me === undefined));
  }

  select(index: number): void {
    if (index < 0 || index >= TABS.length) return;
    this.update(() => (this.index = index));
    if (index === WALLET_TAB) void this.walletKey.current?.refresh();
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
