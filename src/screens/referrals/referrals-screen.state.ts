import { collectionList, errorMessage, type ApiClient } from '../../core/api-client';
import { ViewState } from '../../core/view-state';
import type { Translate } from '../../l10n/keys';
import { Referral, Transaction } from '../../models/account';
import type { ClipboardPort } from '../../platform/clipboard';
import type { Tone } from '../../widgets/tone';

/** One-shot timers; the global ones unless given, so tests can move time by hand. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
}

const globalClock: Clock = { setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) };

export const COPIED_MS = 2000;

/** First name, last name and e-mail of the referred member, leaving out the absent or empty. */
export function referralTitle(r: Referral): string {
  return [r.firstName, r.lastName, r.email].filter((part) => part !== undefined && part !== '').join(' ');
}

export function referralBadge(status: string, t: Translate): { readonly label: string; readonly tone: Tone } {
  if (status === 'REWARDED') return { label: t('referrals.rewarded'), tone: 'success' };
  // A status the app does not know yet is shown as the server wrote it.
  return { label: status === 'PENDING' ? t('referrals.pending') : status, tone: 'warning' };
}

/** The ledger entries that are referral rewards, by their exact type, in the order received. */
export function referralRewards(transactions: readonly Transaction[]): Transaction[] {
  return transactions.filter((tx) => tx.type === 'REFERRAL_REWARD');
}

/** The referrals tab: the member's code and link, the members referred and the rewards they earned. */
export class ReferralsScreenState extends ViewState {
  referrals: Referral[] = [];
  rewards: Transaction[] = [];
  loading = true;
  error: string | undefined;
  copied = false;

  constructor(
    private readonly api: ApiClient,
    private readonly clipboard: ClipboardPort,
    private readonly clock: Clock = globalClock,
  ) {
    super();
  }

  protected override begin(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const referrals = collectionList(await this.api.get('/referrals'), Referral.fromJson);
      const transactions = collectionList(await this.api.get('/transactions'), Transaction.fromJson);
      this.update(() => {
        this.referrals = referrals;
        this.rewards = referralRewards(transactions);
      });
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  /** Puts only the code on the clipboard and shows the check mark for two seconds. */
  async copy(code: string): Promise<void> {
    try {
      await this.clipboard.copy(code);
    } catch {
      // Nothing was copied, so no check mark; the code stays on screen to be typed.
      return;
    }
    this.update(() => (this.copied = true));
    // Each copy starts its own timer; the first one to end takes the check mark away.
    this.clock.setTimeout(() => this.update(() => (this.copied = false)), COPIED_MS);
  }
}
