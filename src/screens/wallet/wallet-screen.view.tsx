/*
 * Draws the wallet tab as one scrolling page: balances, a payout request form, and below them one
 * list at a time, transactions or withdrawals. WalletScreen holds a WalletScreenState and hands it
 * to the parts, which read the inputs, errors and lists from it and call its setters, so they keep
 * hardly any state of their own. The member's figures come from the shared Session instead, which
 * is why a failure to load the member and a failure to load the lists are shown separately. The
 * rows are supplied to CardListPage as functions of an index.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  businessOutline,
  cashOutline,
  hourglassOutline,
  phonePortraitOutline,
  sendOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { ApiClient } from '../../core/api-client';
import { fmtDate, fmtDt, isolate } from '../../core/format';
import { Session } from '../../core/session';
import type { WalletHandle } from '../../core/shell-tabs';
import { useObservable, useViewState } from '../../core/use-view-state';
import type { TextKey, Translate } from '../../l10n/keys';
import type { S } from '../../l10n/s';
import { useS } from '../../l10n/use-s';
import type { Me, Transaction, Withdrawal } from '../../models/account';
import { ribDisplay } from '../../widgets/rib-display';
import { TextField } from '../../widgets/text-field';
import { Badge } from '../../widgets/badge';
import { CardListPage, ListRow, type CardSection } from '../../widgets/card-list/card-list-page';
import { ErrorBox } from '../../widgets/error-box';
import { ErrorNotice } from '../../widgets/error-view';
import { MadeLater } from '../../widgets/made-later';
import { LoadingView } from '../../widgets/loading-view';
import { methodLabel, refundedRequest, refundMeta, txAmountText, txMeta, wdMeta } from './wallet-meta';
import { OPERATORS, PAYMENT_METHODS, pendingFirst, WalletScreenState, type WalletList } from './wallet-screen.state';
import './wallet-screen.css';

// The tags must be registered before they can work: an unregistered one stays an inert element
// without its shadow tree. Registration runs once, when the module is first loaded.
defineButton();
defineChip();
defineLabel();
defineSegment();
defineSegmentButton();
defineSelect();
defineSelectOption();
defineIcon();

/**
 * Builds the text key from an operator code by raising its first letter: a code 'abc' would give
 * 'wallet.opAbc'. The cast is needed because charAt and slice return plain strings; it is not
 * checked at run time, so each code in OPERATORS needs a text under the key built this way.
 */
const operatorKey = <C extends (typeof OPERATORS)[number]>(code: C) =>
  `wallet.op${code.charAt(0).toUpperCase()}${code.slice(1)}` as `wallet.op${Capitalize<C>}`;

/** One of the figures under the available balance: what is on its way, what was earned. */
function SubStat({
  icon,
  label,
  value,
  note,
  testId,
}: {
  icon: string;
  label: string;
  /**
   * Already formatted by the caller; nothing is converted here.
   */
  value: string;
  /** What the figure holds, when its label alone does not say. */
  note?: string;
  /**
   * Also the stem of the note's own id: 'stat-pending' gives 'stat-pending-note'.
   */
  testId: string;
}) {
  return (
    <div className="wallet-sub">
      <ion-icon className="wallet-sub-icon" icon={icon} aria-hidden="true" />
      <div className="wallet-sub-texts">
        <span className="wallet-sub-line">
          <span className="stat-card-label">{label}</span>
          <bdi className="stat-card-value" data-testid={testId}>
            {value}
          </bdi>
        </span>
        {note !== undefined && (
          <span className="wallet-sub-note" data-testid={`${testId}-note`}>
            {note}
          </span>
        )}
      </div>
    </div>
  );
}

/** What the member can ask for first and large; what is on its way and what was earned below it. */
function Balances({ me, stale, t }: { me: Me; stale: boolean; t: Translate }) {
  // The figures may come from an earlier load. WalletScreen passes stale when the session reports
  // a failure but still holds a member, so the old amounts stay readable with a notice beside them
  // instead of disappearing.
  return (
    <section className="wallet-balances" aria-labelledby="available-label" data-testid="wallet-balances">
      <span id="available-label" className="wallet-hero-label">
        <ion-icon icon={walletOutline} aria-hidden="true" />
        {t('wallet.available')}
      </span>
      <bdi className="wallet-hero-value" data-testid="stat-available">
        {fmtDt(me.balance)}
      </bdi>
      {stale && (
        <span className="wallet-stale" data-testid="balances-stale">
          <ion-icon icon={timeOutline} aria-hidden="true" />
          {t('wallet.staleBalances')}
        </span>
      )}
      <div className="wallet-subs">
        <SubStat
          icon={hourglassOutline}
          label={t('wallet.pending')}
          note={t('wallet.pendingNote')}
          value={fmtDt(me.pendingBalance)}
          testId="stat-pending"
        />
        <SubStat
          icon={trendingUpOutline}
          label={t('wallet.totalEarned')}
          value={fmtDt(me.totalEarned)}
          testId="stat-earned"
        />
      </div>
    </section>
  );
}

/**
 * The request form. Inputs, field errors and the sending flag all live in the state object; the
 * only thing kept here is whether the keyboard focus has to be returned to the button after
 * sending.
 */
function RequestCard({ state, s, hasMember }: { state: WalletScreenState; s: S; hasMember: boolean }) {
  // Enough for fixed texts; those with a placeholder, such as an amount, go through s.t directly.
  const t: Translate = (key) => s.t(key);
  // A two-way switch: any method other than the bank transfer shows the phone and operator fields.
  const bank = state.paymentMethod === 'BANK_TRANSFER';
  // Undefined when nothing is missing. It goes to fmtDt as it is, like the balances, whereas minDt
  // is first multiplied by 1000 and rounded: a minDt of 20 is passed as 20000.
  const shortfall = state.shortfall;
  const operatorError = state.fieldError('mobileOperator');
  // Below the smallest payout, or with no balance known, a tap could only be refused.
  const canSend = hasMember && shortfall === undefined;
  // Disabled while it sends, the button drops the keyboard's focus to the page: give it back, so
  // that the member carries on from the button, not from the top.
  const sendButton = useRef<HTMLIonButtonElement>(null);
  // A ref and not state, because setting it must not cause a render; it carries the answer from
  // the tap to the effect that runs when sending ends.
  const refocus = useRef(false);
  // Runs when submitting changes. While sending it leaves the flag alone; once sending is over it
  // clears the flag first, so that one tap returns the focus at most once.
  useEffect(() => {
    if (state.submitting || !refocus.current) return;
    refocus.current = false;
    // The toolkit's inner button takes the focus, once the toolkit has enabled it again.
    let frame = 0;
    // Looks once per frame until the inner button is enabled. Starting with 5 tries means at most
    // six looks: the first one and five repeats, after which it gives up silently.
    const give = (tries: number) => {
      const inner = sendButton.current?.shadowRoot?.querySelector('button');
      // Focus resting on the body, or nowhere, means it was dropped. If the member has meanwhile
      // moved to another control, the focus stays there and the attempts end.
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (!inner || !lost) return;
      if (!inner.disabled) inner.focus();
      else if (tries > 0) frame = requestAnimationFrame(() => give(tries - 1));
    };
    // Waits a frame, since the inner button may still be disabled right after React has updated
    // the outer element.
    frame = requestAnimationFrame(() => give(5));
    // Each retry stores its id in the same variable, so this cancels the latest pending one when
    // the card goes away or another submission starts.
    return () => cancelAnimationFrame(frame);
  }, [state.submitting]);
  return (
    <section className="card-list-card request-card" aria-labelledby="request-title" data-testid="request-card">
      <h2 id="request-title" className="card-list-title">
        {t('wallet.requestWithdrawal')}
      </h2>
      <TextField
        name="amount"
        testId="field-amount"
        label={t('wallet.amountDT')}
        inputmode="decimal"
        enterkeyhint="done"
        autocomplete="off"
        helperText={s.t('wallet.minAmountLine', { amount: isolate(fmtDt(Math.round(state.minDt * 1000))) })}
        errorText={state.fieldError('amount')}
        value={state.amountInput}
        onText={(text) => state.setAmount(text)}
      >
        <ion-icon slot="start" icon={cashOutline} aria-hidden="true" />
      </TextField>
      <ion-select
        name="paymentMethod"
        data-testid="field-paymentMethod"
        label={t('wallet.paymentMethod')}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={state.paymentMethod}
        onionChange={(e: CustomEvent) => {
          // The event's value is untyped, so it is compared with the two known methods; anything
          // else is ignored and never reaches the state.
          const v: unknown = e.detail.value;
          if (v === 'BANK_TRANSFER' || v === 'MOBILE_TOPUP') state.setPaymentMethod(v);
        }}
      >
        {PAYMENT_METHODS.map((m) => (
          <ion-select-option key={m} value={m}>
            {methodLabel(m, t)}
          </ion-select-option>
        ))}
      </ion-select>
      {bank ? (
        <TextField
          key="rib"
          name="rib"
          testId="field-rib"
          label={t('wallet.rib')}
          placeholder="TN59 ..."
          autocapitalize="characters"
          autocomplete="off"
          helperText={t('wallet.ribHint')}
          errorText={state.fieldError('rib')}
          latin
          display={ribDisplay}
          transform={(text) => text.toUpperCase()}
          value={state.ribInput}
          onText={(text) => state.setRib(text)}
        >
          <ion-icon slot="start" icon={businessOutline} aria-hidden="true" />
        </TextField>
      ) : (
        <>
          <TextField
            key="phone"
            name="mobilePhone"
            testId="field-mobilePhone"
            label={t('wallet.phoneField')}
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            errorText={state.fieldError('mobilePhone')}
            value={state.phoneInput}
            onText={(text) => state.setPhone(text)}
          >
            <ion-icon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
          </TextField>
          <div
            className="operator-field"
            role="group"
            aria-labelledby="operator-caption"
            aria-describedby={operatorError !== undefined ? 'operator-error' : undefined}
          >
            <span id="operator-caption" className="operator-caption">
              {t('wallet.operator')}
            </span>
            <div className="operator-chips">
              {OPERATORS.map((code) => {
                // One operator at a time: choosing another chip moves the mark, since each chip
                // compares its code with the same field.
                const selected = state.mobileOperator === code;
                return (
                  <ion-chip
                    key={code}
                    role="button"
                    tabIndex={0}
                    aria-pressed={selected ? 'true' : 'false'}
                    className={selected ? 'chip-selected' : undefined}
                    data-operator={code}
                    onClick={() => state.setOperator(code)}
                    onKeyDown={(e) => {
                      // The chip is not a native button, so Enter and Space have to be handled by
                      // hand.
                      if (e.key === 'Enter' || e.key === ' ') {
                        // Without this, Space would also scroll the page.
                        e.preventDefault();
                        state.setOperator(code);
                      }
                    }}
                  >
                    {t(operatorKey(code))}
                  </ion-chip>
                );
              })}
            </div>
            {operatorError !== undefined && (
              <p id="operator-error" className="field-error-line" role="alert" data-testid="operator-error">
                {operatorError}
              </p>
            )}
          </div>
        </>
      )}
      {/* Right before the button it holds back, so that it is read with it. */}
      {shortfall !== undefined && (
        <p className="wallet-shortfall" data-testid="wallet-shortfall">
          {s.t(state.withdrawals.length === 0 ? 'wallet.shortfallFirst' : 'wallet.shortfallNext', {
            amount: isolate(fmtDt(shortfall)),
          })}
        </p>
      )}
      <ion-button
        expand="block"
        className="button-large"
        ref={sendButton}
        data-testid="send-request"
        disabled={state.submitting || !canSend}
        onClick={() => {
          // Must be read before the request starts: once the button is disabled the focus may
          // already be gone. Focus inside the button's shadow tree is reported as the host
          // element, which contains() accepts as well. A missing ref counts as false.
          refocus.current = sendButton.current?.contains(document.activeElement) === true;
          // The promise is not awaited; the card follows the sending through state.submitting.
          void state.requestWithdrawal();
        }}
      >
        <ion-icon slot="start" icon={sendOutline} flipRtl aria-hidden="true" />
        {state.submitting ? t('wallet.sending') : t('wallet.sendRequest')}
      </ion-button>
    </section>
  );
}

function TransactionRow({ tx, withdrawals, t }: { tx: Transaction; withdrawals: readonly Withdrawal[]; t: Translate }) {
  // The withdrawals are needed to tell whether this entry gives back an earlier request. If so,
  // the refund's label, icon and tone replace those of the transaction type.
  const meta = refundedRequest(tx, withdrawals) ? refundMeta(t) : txMeta(tx.type, t);
  return (
    <ListRow
      testId="tx-row"
      leading={<ion-icon className={`tone-${meta.tone}`} icon={meta.icon} aria-hidden="true" />}
      title={<bdi>{meta.label}</bdi>}
      subtitle={<bdi>{fmtDate(tx.createdAt)}</bdi>}
      trailing={
        <bdi className={`wallet-amount tone-${meta.tone}`} data-tone={meta.tone}>
          {txAmountText(tx.amount)}
        </bdi>
      }
    />
  );
}

function WithdrawalRow({ w, s }: { w: Withdrawal; s: S }) {
  const t: Translate = (key) => s.t(key);
  const status = wdMeta(w.status, t);
  // A reason is shown just for a rejected request, and only if it has visible text: '   ' trims to
  // '' and gives no line. The text itself is passed on untrimmed.
  const reason = w.status === 'REJECTED' && w.reason !== undefined && w.reason.trim() !== '' ? w.reason : undefined;
  return (
    <ListRow
      testId="wd-row"
      title={
        <>
          <bdi>{methodLabel(w.paymentMethod, t)}</bdi>
          {' · '}
          <bdi className="no-wrap">{fmtDt(w.amount)}</bdi>
        </>
      }
      subtitle={
        <>
          <bdi>{fmtDate(w.createdAt)}</bdi>
          {reason !== undefined && (
            <span className="wd-reason" data-testid="wd-reason">
              {s.t('wallet.rejectReason', { reason: isolate(reason) })}
            </span>
          )}
        </>
      }
      trailing={<Badge label={status.label} tone={status.tone} />}
    />
  );
}

/**
 * The order here is the order of the buttons. A new id must also be added to the check in
 * ListChoice and to the choice of section in WalletScreen, or selecting it would have no effect.
 */
const LISTS: readonly { id: WalletList; key: TextKey }[] = [
  { id: 'transactions', key: 'wallet.transactions' },
  { id: 'withdrawals', key: 'wallet.withdrawals' },
];

/** Which list shows under the form: the ledger may be a thousand rows long, the requests stay one tap away. */
function ListChoice({ state, t }: { state: WalletScreenState; t: Translate }) {
  // Counted over all withdrawals, whichever list is showing: two pending among five gives "(2)",
  // and zero hides the count.
  const pending = state.withdrawals.filter((w) => w.status === 'PENDING').length;
  return (
    <ion-segment
      className="wallet-lists"
      data-testid="wallet-lists"
      value={state.list}
      onionChange={(e: CustomEvent) => {
        // Only the two known ids pass, which also narrows the untyped value for showList.
        const v: unknown = e.detail.value;
        if (v === 'transactions' || v === 'withdrawals') state.showList(v);
      }}
    >
      {LISTS.map((list) => (
        <ion-segment-button key={list.id} value={list.id} data-testid={`list-${list.id}`}>
          <ion-label>
            {t(list.key)}
            {list.id === 'withdrawals' && pending > 0 && (
              <span className="wallet-pending-count" data-testid="pending-count">
                {' '}
                ({pending})
              </span>
            )}
          </ion-label>
        </ion-segment-button>
      ))}
    </ion-segment>
  );
}

/** The wallet tab; the shell reaches its state through `handle` to refresh it on selection. */
export function WalletScreen({ handle: handleRef }: { handle: { current: WalletHandle | undefined } }) {
  // Two sources drive the screen: the session for the member and its failure, the state for the
  // form and lists. Both are observed, so a change in either can redraw it.
  const session = useObservable(Session.instance);
  const state = useViewState(() => new WalletScreenState(ApiClient.instance, Session.instance));
  const s = useS();
  const t: Translate = (key) => s.t(key);

  useEffect(() => {
    // Published in an effect, so the shell finds the state only after the screen has mounted.
    handleRef.current = state;
    return () => {
      // Clears the handle only if it still holds this state; another instance may have put its own
      // there, and that one must survive this cleanup.
      if (handleRef.current === state) handleRef.current = undefined;
    };
  }, [handleRef, state]);

  const me = session.me;
  // The full-page spinner is for a load with no member known yet. With a member present, a reload
  // keeps the page and the form in place. If loading ends without a member, the page still
  // appears, with the session's error if there is one and the send button disabled.
  if (state.loading && !me) {
    return <LoadingView label={s.t('nav.loading')} />;
  }

  // Count, rows and keys below must all use this one ordered list; taking any of them from
  // state.withdrawals could pair a row with another request's key.
  const withdrawals = pendingFirst(state.withdrawals);
  const section: CardSection =
    state.list === 'transactions'
      ? {
          id: 'transactions',
          count: state.transactions.length,
          empty: t('wallet.noTransactions'),
          // The index is in range because CardListPage asks for rows from 0 to count - 1, and for
          // none when count is 0.
          row: (i) => <TransactionRow tx={state.transactions[i]!} withdrawals={state.withdrawals} t={t} />,
          // CardListPage puts the section's id in front, so a transaction and a withdrawal with
          // equal ids still get different keys.
          rowKey: (i) => state.transactions[i]!.id,
        }
      : {
          id: 'withdrawals',
          count: withdrawals.length,
          empty: t('wallet.noWithdrawals'),
          row: (i) => <WithdrawalRow w={withdrawals[i]!} s={s} />,
          rowKey: (i) => withdrawals[i]!.id,
        };

  // An empty list shows a spinner until state.loaded is set, and its own empty text after that.
  // When a load has failed, CardListPage leaves an empty list out and shows the error alone.
  return (
    <CardListPage
      testId="wallet-page"
      onRefresh={() => state.load()}
      sections={[section]}
      status={{
        waiting: state.loaded ? undefined : { label: t('nav.loading') },
        failure:
          state.loadError === undefined
            ? undefined
            : {
                message: state.loadError,
                retryLabel: t('survey.retry'),
                // Retry has no use for the promise and drops it, while onRefresh above must return
                // it, as its type requires.
                onRetry: () => void state.load(),
                staleNote: t('lists.stale'),
              },
      }}
      top={
        <div className="wallet-top">
          {me ? (
            <Balances me={me} stale={session.failure !== undefined} t={t} />
          ) : (
            session.failure !== undefined && (
              <ErrorNotice
                message={session.failure}
                retryLabel={t('survey.retry')}
                onRetry={() => void state.retryMember()}
                testId="balances-error"
              />
            )
          )}
          {state.success !== undefined && (
            <div className="info-box" role="status" data-testid="wallet-success">
              {state.success}
            </div>
          )}
          <ErrorBox message={state.error} testId="wallet-error" />
          <MadeLater>
            <RequestCard state={state} s={s} hasMember={me !== undefined} />
          </MadeLater>
          <ListChoice state={state} t={t} />
        </div>
      }
    />
  );
}

export default WalletScreen;
