import { collectionList, errorMessage, type ApiClient } from '../../core/api-client';
import { fmtDt, isolate } from '../../core/format';
import type { Session } from '../../core/session';
import { ViewState } from '../../core/view-state';
import { S } from '../../l10n/s';
import { Transaction, Withdrawal, type Me } from '../../models/account';
import type { JsonObject } from '../../models/json';
import type { WalletHandle } from '../home/home-shell.state';

export type PaymentMethod = 'BANK_TRANSFER' | 'MOBILE_TOPUP';
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['BANK_TRANSFER', 'MOBILE_TOPUP'];
export const OPERATORS = ['telecom', 'ooredoo', 'orange'] as const;

/** The smallest payout of a method, in dinars. */
export function minDt(method: string): number {
  return method === 'BANK_TRANSFER' ? 10.0 : 0.5;
}

// Digits with at most one separator and digits after it: what a number parser would also take
// ("1e3", "0x10", "Infinity", "+5") is no amount a member means to type.
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/** The typed amount in dinars, or undefined when it is not a plain decimal number. */
export function readDinars(text: string): number | undefined {
  const t = text.trim().replaceAll(',', '.');
  return PLAIN_DECIMAL.test(t) ? Number(t) : undefined;
}

/** 128 random bits, as 32 hexadecimal digits. */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const t = (key: string, params?: Readonly<Record<string, string | number>>) => S.of(S.currentLang).t(key, params);

/** The wallet tab: balances from the session, the payout form, the ledger and the payout requests. */
export class WalletScreenState extends ViewState implements WalletHandle {
  transactions: Transaction[] = [];
  withdrawals: Withdrawal[] = [];
  amountInput = '';
  ribInput = '';
  phoneInput = '';
  paymentMethod: PaymentMethod = 'BANK_TRANSFER';
  mobileOperator = '';
  loading = true;
  submitting = false;
  error: string | undefined;
  success: string | undefined;

  // The key of the last payout sent and the body it went with: sending the same body again
  // (after a lost answer) reuses it, so the panel carries the payout out once.
  private attempt: { key: string; body: string } | undefined;
  private filled = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
    private readonly newKey: () => string = newIdempotencyKey,
  ) {
    super();
    this.watch();
    this.fill(session.me);
    void this.load();
  }

  // The shell creates its tabs while it reads the member, so the record may come after us.
  private watch(): void {
    if (!this.filled && !this.stopWatching)
      this.stopWatching = this.session.subscribe(() => this.fill(this.session.me));
  }

  get minDt(): number {
    return minDt(this.paymentMethod);
  }

  /** Where the member was paid last time, once, without overwriting what was typed. */
  private fill(me: Me | undefined): void {
    if (this.filled || !me) return;
    this.filled = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.update(() => {
      if (this.ribInput === '') this.ribInput = me.rib ?? '';
      if (this.phoneInput === '') this.phoneInput = me.phone ?? '';
      if (this.mobileOperator === '') this.mobileOperator = me.mobileOperator ?? '';
    });
  }

  setAmount(v: string): void {
    this.update(() => (this.amountInput = v));
  }

  setRib(v: string): void {
    this.update(() => (this.ribInput = v.toUpperCase()));
  }

  setPhone(v: string): void {
    this.update(() => (this.phoneInput = v));
  }

  setPaymentMethod(v: PaymentMethod): void {
    this.update(() => (this.paymentMethod = v));
  }

  setOperator(v: string): void {
    this.update(() => (this.mobileOperator = v));
  }

  /** Called by the shell each time the wallet tab is chosen. */
  async refresh(): Promise<void> {
    await this.session.refresh();
    await this.load();
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const transactions = collectionList(await this.api.get('/transactions'), Transaction.fromJson);
      const withdrawals = collectionList(await this.api.get('/withdrawal_requests'), Withdrawal.fromJson);
      this.update(() => {
        this.transactions = transactions;
        this.withdrawals = withdrawals;
      });
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  /** The first failing check's message, or the body to send. */
  private check(me: Me): { message: string } | { body: JsonObject } {
    const min = this.minDt;
    const dinars = readDinars(this.amountInput);
    if (dinars === undefined || dinars < min) {
      return { message: t('wallet.minAmount', { amount: isolate(fmtDt(Math.round(min * 1000))) }) };
    }
    const amount = Math.round(dinars * 1000);
    if (amount > me.balance) return { message: t('wallet.insufficientBalance') };
    if (this.paymentMethod === 'BANK_TRANSFER') {
      const rib = this.ribInput.trim();
      if (rib === '') return { message: t('wallet.ribRequired') };
      return { body: { amount, paymentMethod: this.paymentMethod, rib } };
    }
    const phone = this.phoneInput.trim();
    if (phone === '') return { message: t('wallet.phoneRequired') };
    if (this.mobileOperator === '') return { message: t('wallet.operatorRequired') };
    return {
      body: { amount, paymentMethod: this.paymentMethod, mobilePhone: phone, mobileOperator: this.mobileOperator },
    };
  }

  async requestWithdrawal(): Promise<void> {
    const me = this.session.me;
    if (!me) return;
    this.update(() => {
      this.submitting = true;
      this.error = undefined;
      this.success = undefined;
    });
    try {
      const checked = this.check(me);
      if ('message' in checked) {
        this.update(() => (this.error = checked.message));
        return;
      }
      const body = JSON.stringify(checked.body);
      if (this.attempt?.body !== body) this.attempt = { key: this.newKey(), body };
      await this.api.post('/withdrawal_requests', checked.body, { 'Idempotency-Key': this.attempt.key });
      this.attempt = undefined;
      this.update(() => (this.amountInput = ''));
      await this.session.refresh();
      await this.load();
      this.update(() => (this.success = t('wallet.requestSent')));
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      this.update(() => (this.submitting = false));
    }
  }

  override attach(): void {
    super.attach();
    this.watch();
    this.fill(this.session.me);
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    super.dispose();
  }
}
