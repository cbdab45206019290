import { afterNextPaint } from '../../core/after-paint';
import type { ApiClient } from '../../core/api-client';
import type { Session } from '../../core/session';
import { SHELL_TAB_IDS, type ShellTabId, type WalletHandle } from '../../core/shell-tabs';
import { ViewState } from '../../core/view-state';
import type { DashboardScreenState } from '../dashboard/dashboard-screen.state';

export const WALLET_TAB = SHELL_TAB_IDS.indexOf('wallet');
export const PROFILE_TAB = SHELL_TAB_IDS.indexOf('profile');
/** How long the tabs behind the dashboard wait for the member's record before they are made. */
const RECORD_WAIT_MS = 1000;

export class HomeShellState extends ViewState {
  index = 0;
  /** Sign-out has begun: the button takes no second tap while the token is being forgotten. */
  signingOut = false;
  /** The member's record could not be read: the header offers to try again instead of spinning. */
  balanceFailed = false;
  /** Set by the wallet view while it lives, so choosing its tab can refresh it. */
  walletKey: { current: WalletHandle | undefined } = { current: undefined };
  /**
   * The tabs whose views exist. The dashboard's first, so that its requests have the link and
   * the main thread to themselves; the others follow one per frame once it has drawn, or at once
   * when chosen.
   */
  made: ReadonlySet<number> = new Set([0]);
  /**
   * Told of each tab made behind the one on screen, instead of a re-render of the shell: that
   * render could not yield (a store's updates are urgent), and the view builds the tab at low
   * priority anyway.
   */
  private madeAway: (() => void) | undefined;
  private drawn = false;
  /** The shell's first read of the member, while it is on its way. */
  private firstRead: Promise<void> | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
    readonly dashboard: DashboardScreenState,
    private readonly afterPaint: (fn: () => void) => void = afterNextPaint,
  ) {
    super();
  }

  /** Hears of each tab made behind the one on screen; gives the way to stop. */
  listenMadeAway(fn: () => void): () => void {
    this.madeAway = fn;
    return () => {
      if (this.madeAway === fn) this.madeAway = undefined;
    };
  }

  protected override begin(): void {
    // The dashboard's reads first: they are what the member waits for.
    this.dashboard.beginOnce();
    const read = this.loadSession();
    this.firstRead = read;
    void read.finally(() => {
      if (this.firstRead === read) this.firstRead = undefined;
    });
  }

  /** Reads the member; the session keeps no failure of its own, so an absent record after it is one. */
  async loadSession(): Promise<void> {
    this.update(() => (this.balanceFailed = false));
    await this.session.load();
    this.update(() => (this.balanceFailed = this.session.me === undefined));
  }

  /** The dashboard shows its first answer (its list, its empty text or its error). */
  dashboardDrawn(): void {
    if (this.drawn) return;
    this.drawn = true;
    const start = () => this.afterPaint(() => this.makeNext());
    const read = this.firstRead;
    if (!read) return start();
    // The member's record redraws every tab that shows it, at once and in one piece: the tabs are
    // made once it is in, or after a while if it is slow to come (a tab chosen meanwhile is made
    // at once).
    const slow = new Promise<void>((done) => setTimeout(done, RECORD_WAIT_MS));
    void Promise.race([read.catch(() => undefined), slow]).then(start);
  }

  private makeNext(): void {
    const next = SHELL_TAB_IDS.findIndex((_tab, i) => !this.made.has(i));
    if (next < 0 || !this.mounted) return;
    this.make(next);
    this.madeAway?.();
    this.afterPaint(() => this.makeNext());
  }

  private make(index: number): void {
    if (this.made.has(index)) return;
    this.made = new Set([...this.made, index]);
  }

  select(index: number): void {
    this.update(() => {
      this.index = index;
      this.make(index);
    });
    // After the frame that shows the tab: the refresh's first re-render would delay it.
    if (index === WALLET_TAB) this.afterPaint(() => void this.walletKey.current?.refresh());
  }

  /** A tab asked for by a page over the shell (the survey's completion opens the wallet). */
  showTab(tab: ShellTabId): void {
    const index = SHELL_TAB_IDS.indexOf(tab);
    if (index >= 0) this.select(index);
  }

  showProfile(): void {
    this.update(() => {
      this.index = PROFILE_TAB;
      this.make(PROFILE_TAB);
    });
  }

  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.update(() => (this.signingOut = true));
    await this.session.logout();
    this.api.onUnauthorized?.();
  }
}
