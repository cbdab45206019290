import { collectionList, errorMessage, type ApiClient } from '../../core/api-client';
import { fmtDt, isolate } from '../../core/format';
import { HttpFailure } from '../../core/http-transport';
import { refusedField } from '../../core/refused-field';
import type { Session } from '../../core/session';
import type { WalletHandle } from '../../core/shell-tabs';
import { ViewState } from '../../core/view-state';
import type { TextKey } from '../../l10n/keys';
import { withoutInvisibles } from '../../core/visible-text';
import { S } from '../../l10n/s';
import { Transaction, Withdrawal, type Me } from '../../models/account';
import { isJsonObject, type JsonObject } from '../../models/json';

export type PaymentMethod = 'BANK_TRANSFER' | 'MOBILE_TOPUP';
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['BANK_TRANSFER', 'MOBILE_TOPUP'];
export const OPERATORS = ['telecom', 'ooredoo', 'orange'] as const;

/** The smallest payout of a method, in dinars. */
function minDt(method: string): number {
  return method === 'BANK_TRANSFER' ? 10.0 : 0.5;
}

// Digits with at most one separator, which may stand first or last (",5", "5,"): what a number
// parser would also take ("1e3", "0x10", "Infinity", "+5") is no amount a member means to type.
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** The typed amount in dinars, or undefined when it is not a plain decimal number. */
export function readDinars(text: string): number | undefined {
  const t = text.trim().replaceAll(',', '.');
  return PLAIN_DECIMAL.test(t) ? Number(t) : undefined;
}

/** 128 random bits, as 32 hexadecimal digits. */
function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type Params = Readonly<Record<string, string | number>>;

/** The form's fields a message can stand under, by the keys the panel names them with. */
export type WalletField = 'amount' | 'rib' | 'mobilePhone' | 'mobileOperator';
const FIELDS: readonly string[] = ['amount', 'rib', 'mobilePhone', 'mobileOperator'] satisfies WalletField[];

/**
 * A message kept on screen: a key is looked up again in the language of the moment. One with a
 * field stands under that field instead of above the form.
 */
type Note = ({ readonly key: TextKey; readonly params?: Params } | { readonly text: string }) & {
  readonly field?: WalletField;
  /** What the field held when it was refused: once the member changes it, the message goes. */
  readonly about?: string;
};

const noteText = (note: Note | undefined): string | undefined =>
  note === undefined ? undefined : 'text' in note ? note.text : S.of(S.currentLang).t(note.key, note.params);

/** What the panel said to a payout: `replayed` when it answered an earlier request with this key again. */
interface PayoutAnswer {
  readonly replayed: boolean;
  /** The id of the request the answer describes, when it names one. */
  readonly id?: string;
}

type PayoutSender = (body: JsonObject, idempotencyKey: string) => Promise<PayoutAnswer>;

/** The panel's id of the request in a payout answer, if the answer names one. */
function answeredId(data: unknown): string | undefined {
  return isJsonObject(data) && typeof data.id === 'string' ? data.id : undefined;
}

/** The payout through the client; the panel marks an answer to a key it has seen before. */
function payoutSender(api: ApiClient): PayoutSender {
  return async (body, idempotencyKey) => {
    const reply = await api.postReply('/withdrawal_requests', body, { 'Idempotency-Key': idempotencyKey });
    return { replayed: reply.header('Idempotent-Replayed') === 'true', id: answeredId(reply.data) };
  };
}

/** The form field the panel says it refused, if the form has it. */
function refusedWalletField(e: unknown): WalletField | undefined {
  const field = refusedField(e);
  return field !== undefined && FIELDS.includes(field) ? (field as WalletField) : undefined;
}

/** A failure after which the panel may have carried the request out: no answer came back. */
const unanswered = (e: unknown) => e instanceof HttpFailure && e.response === undefined;

/** The panel failed without judging the request: says nothing of an earlier send with its key. */
const serverFailed = (e: unknown) => e instanceof HttpFailure && (e.response?.status ?? 0) >= 500;

/** A payout that got no answer: the panel may hold it, and only the same request may use its key. */
interface Unsettled {
  readonly key: string;
  /** The body sent: amount, method and destination. */
  readonly request: string;
  readonly amount: number;
  readonly paymentMethod: string;
  /** The ids of the requests listed when it went; undefined when no list had been read. */
  readonly before: ReadonlySet<string> | undefined;
}

export type WalletList = 'transactions' | 'withdrawals';

/** The payout requests with those still waiting first, each group in the order received. */
export function pendingFirst(withdrawals: readonly Withdrawal[]): Withdrawal[] {
  return [...withdrawals.filter((w) => w.status === 'PENDING'), ...withdrawals.filter((w) => w.status !== 'PENDING')];
}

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
  /** The message of the last list load that failed; the lists then hold what an earlier load gave. */
  loadError: string | undefined;
  /** Whether a list load has succeeded once: until then empty lists mean "not known". */
  loaded = false;
  /** The list shown under the form. */
  list: WalletList = 'transactions';
  /** The member's record is being read again after it failed. */
  retrying = false;

  private errorNote: Note | undefined;
  private successNote: Note | undefined;
  // Sends not known to have arrived. The same request sent again goes with the same key, whatever
  // was typed in between, until an answer or the list shows that it arrived.
  private unsettled: Unsettled[] = [];
  /** The requests the panel's answers named: none of them is a send without an answer. */
  private readonly answeredIds = new Set<string>();
  private listChosen = false;
  private filled = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
    private readonly newKey: () => string = newIdempotencyKey,
    private readonly sendPayout: PayoutSender = payoutSender(api),
  ) {
    super();
    this.watch();
    this.fill(session.me);
  }

  protected override begin(): void {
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

  /** The form's message: a failed request, or a refusal that is about no one field. */
  get error(): string | undefined {
    return this.errorNote?.field === undefined ? noteText(this.errorNote) : undefined;
  }

  /** The message under one field: its check failed, or the panel refused it, and it was not changed since. */
  fieldError(field: WalletField): string | undefined {
    const note = this.errorNote;
    return note?.field === field && note.about === this.fieldValue(field) ? noteText(note) : undefined;
  }

  // The amount's checks depend on the method too (its minimum).
  private fieldValue(field: WalletField): string {
    if (field === 'amount') return `${this.paymentMethod} ${this.amountInput}`;
    return field === 'rib' ? this.ribInput : field === 'mobilePhone' ? this.phoneInput : this.mobileOperator;
  }

  /** A message under `field` about what it holds now. */
  private under(field: WalletField, note: Note): Note {
    return { ...note, field, about: this.fieldValue(field) };
  }

  /** The panel's words for a failure, under the field it refused if the form has that field. */
  private failureNote(e: unknown): Note {
    const field = refusedWalletField(e);
    return field ? this.under(field, { text: errorMessage(e) }) : { text: errorMessage(e) };
  }

  /**
   * What the member still has to earn before the chosen method's smallest payout, in millimes;
   * undefined when the balance reaches it or is not known.
   */
  get shortfall(): number | undefined {
    const me = this.session.me;
    const min = Math.round(this.minDt * 1000);
    return me && me.balance < min ? min - me.balance : undefined;
  }

  /** Reads the member's record again after a failed read, then the lists. */
  async retryMember(): Promise<void> {
    if (this.retrying) return;
    this.update(() => (this.retrying = true));
    try {
      await this.refresh();
    } finally {
      this.update(() => (this.retrying = false));
    }
  }

  /** The confirmation of the last request. */
  get success(): string | undefined {
    return noteText(this.successNote);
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

  showList(list: WalletList): void {
    this.listChosen = true;
    this.update(() => (this.list = list));
  }

  /** Called by the shell each time the wallet tab is chosen. */
  async refresh(): Promise<void> {
    await this.session.refresh();
    await this.load();
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.loadError = undefined;
    });
    try {
      const transactions = collectionList(await this.api.get('/transactions'), Transaction.fromJson);
      const withdrawals = collectionList(await this.api.get('/withdrawal_requests'), Withdrawal.fromJson);
      const arrived = this.settleArrived(withdrawals);
      this.update(() => {
        if (arrived) {
          // The member now knows: the same request again is a new one.
          if (this.errorNote && 'key' in this.errorNote && this.errorNote.key === 'wallet.maybeReceived')
            this.errorNote = undefined;
          this.successNote = { key: 'wallet.requestReceived' };
        }
        this.transactions = transactions;
        this.withdrawals = withdrawals;
        this.loaded = true;
        // Requests still waiting come first, until the member picks a list.
        if (!this.listChosen)
          this.list = withdrawals.some((w) => w.status === 'PENDING') ? 'withdrawals' : 'transactions';
      });
    } catch (e) {
      this.update(() => (this.loadError = errorMessage(e)));
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  /**
   * Drops the sends without an answer that the list shows arrived: a request it did not hold
   * before, of the same amount and method, that no answer named. Whether one did.
   */
  private settleArrived(withdrawals: readonly Withdrawal[]): boolean {
    const taken = new Set(this.answeredIds);
    const arrived = this.unsettled.filter((u) => {
      if (u.before === undefined) return false;
      const match = withdrawals.find(
        (w) => !u.before!.has(w.id) && !taken.has(w.id) && w.amount === u.amount && w.paymentMethod === u.paymentMethod,
      );
      if (match) taken.add(match.id);
      return match !== undefined;
    });
    this.unsettled = this.unsettled.filter((u) => !arrived.includes(u));
    return arrived.length > 0;
  }

  private settle(key: string): void {
    this.unsettled = this.unsettled.filter((u) => u.key !== key);
  }

  /** The first failing check's message, or the body to send. */
  private check(me: Me): { message: Note } | { body: JsonObject } {
    const min = this.minDt;
    const dinars = readDinars(this.amountInput);
    if (dinars === undefined || dinars < min) {
      const params = { amount: isolate(fmtDt(Math.round(min * 1000))) };
      return { message: this.under('amount', { key: 'wallet.minAmount', params }) };
    }
    const amount = Math.round(dinars * 1000);
    if (amount > me.balance) {
      const params = { amount: isolate(fmtDt(me.balance)) };
      return { message: this.under('amount', { key: 'wallet.insufficientBalance', params }) };
    }
    if (this.paymentMethod === 'BANK_TRANSFER') {
      // What was pasted with the RIB but cannot be seen is no part of it.
      const rib = withoutInvisibles(this.ribInput).trim();
      if (rib === '') return { message: this.under('rib', { key: 'wallet.ribRequired' }) };
      return { body: { amount, paymentMethod: this.paymentMethod, rib } };
    }
    const phone = withoutInvisibles(this.phoneInput).trim();
    if (phone === '') return { message: this.under('mobilePhone', { key: 'wallet.phoneRequired' }) };
    if (this.mobileOperator === '')
      return { message: this.under('mobileOperator', { key: 'wallet.operatorRequired' }) };
    return {
      body: { amount, paymentMethod: this.paymentMethod, mobilePhone: phone, mobileOperator: this.mobileOperator },
    };
  }

  async requestWithdrawal(): Promise<void> {
    const me = this.session.me;
    // One attempt at a time: a second tap while one runs is the same tap.
    if (!me || this.submitting) return;
    this.update(() => {
      this.submitting = true;
      this.errorNote = undefined;
      this.successNote = undefined;
    });
    try {
      const checked = this.check(me);
      if ('message' in checked) {
        this.update(() => (this.errorNote = checked.message));
        return;
      }
      const body = checked.body;
      const request = JSON.stringify(body);
      const earlier = this.unsettled.find((u) => u.request === request);
      const key = earlier?.key ?? this.newKey();
      const before = this.loaded ? new Set(this.withdrawals.map((w) => w.id)) : undefined;
      let answer: PayoutAnswer;
      try {
        answer = await this.sendPayout(body, key);
      } catch (e) {
        if (unanswered(e)) {
          if (!earlier) {
            const { amount, paymentMethod } = body as { amount: number; paymentMethod: string };
            this.unsettled.push({ key, request, amount, paymentMethod, before });
          }
          await this.checkArrival();
          return;
        }
        // The panel judged this request: it was not taken, and its key is free again. A failure
        // of the panel's own says nothing of an earlier send that got no answer.
        if (!(earlier && serverFailed(e))) this.settle(key);
        throw e;
      }
      this.settle(key);
      if (answer.id !== undefined) this.answeredIds.add(answer.id);
      const known = answer.id !== undefined && this.withdrawals.some((w) => w.id === answer.id);
      const note: Note = { key: answer.replayed || known ? 'wallet.alreadySent' : 'wallet.requestSent' };
      this.update(() => {
        this.amountInput = '';
        // The request just sent waits at the top of its list.
        this.list = 'withdrawals';
      });
      await this.session.refresh();
      await this.load();
      this.update(() => (this.successNote = note));
    } catch (e) {
      this.update(() => (this.errorNote = this.failureNote(e)));
    } finally {
      this.update(() => (this.submitting = false));
    }
  }

  /** After a send without an answer: the list, read at once, tells whether it arrived. */
  private async checkArrival(): Promise<void> {
    this.update(() => (this.errorNote = { key: 'wallet.maybeReceived' }));
    const waiting = this.unsettled.length;
    await this.load();
    if (this.unsettled.length === waiting) return;
    this.update(() => {
      this.amountInput = '';
      this.list = 'withdrawals';
    });
    await this.session.refresh();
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
