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
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { ApiClient } from '../../core/api-client';
import { fmtDate, fmtDt, isolate } from '../../core/format';
import { Session } from '../../core/session';
import { useObservable, useViewState } from '../../core/use-view-state';
import type { S } from '../../l10n/s';
import { useS } from '../../l10n/use-s';
import type { Me, Transaction, Withdrawal } from '../../models/account';
import { ribDisplay } from '../../widgets/rib-display';
import { TextField } from '../../widgets/text-field';
import { Badge } from '../../widgets/badge';
import { CardListPage, ListRow, type CardSection } from '../../widgets/card-list/card-list-page';
import { ErrorBox } from '../../widgets/error-box';
import { LoadingView } from '../../widgets/loading-view';
import type { WalletHandle } from '../home/home-shell.state';
import { methodLabel, txAmountText, txMeta, wdMeta, type Translate } from './wallet-meta';
import { OPERATORS, PAYMENT_METHODS, pendingFirst, WalletScreenState, type WalletList } from './wallet-screen.state';
import './wallet-screen.css';

defineButton();
defineChip();
defineLabel();
defineSegment();
defineSegmentButton();
defineSelect();
defineSelectOption();
defineIcon();

const operatorKey = (code: string) => `wallet.op${code.charAt(0).toUpperCase()}${code.slice(1)}`;

function StatCard({ icon, label, value, testId }: { icon: string; label: string; value: string; testId: string }) {
  return (
    <div className="stat-card">
      <ion-icon className="stat-card-icon" icon={icon} aria-hidden="true" />
      <bdi className="stat-card-value" data-testid={testId}>
        {value}
      </bdi>
      <span className="stat-card-label">{label}</span>
    </div>
  );
}

function Balances({ me, t }: { me: Me; t: Translate }) {
  return (
    <div className="stat-row">
      <StatCard icon={walletOutline} label={t('wallet.available')} value={fmtDt(me.balance)} testId="stat-available" />
      <StatCard
        icon={hourglassOutline}
        label={t('wallet.pending')}
        value={fmtDt(me.pendingBalance)}
        testId="stat-pending"
      />
      <StatCard
        icon={trendingUpOutline}
        label={t('wallet.totalEarned')}
        value={fmtDt(me.totalEarned)}
        testId="stat-earned"
      />
    </div>
  );
}

function RequestCard({ state, s }: { state: WalletScreenState; s: S }) {
  const t: Translate = (key) => s.t(key);
  const bank = state.paymentMethod === 'BANK_TRANSFER';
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
            value={state.phoneInput}
            onText={(text) => state.setPhone(text)}
          >
            <ion-icon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
          </TextField>
          <div className="operator-field" role="group" aria-labelledby="operator-caption">
            <span id="operator-caption" className="operator-caption">
              {t('wallet.operator')}
            </span>
            <div className="operator-chips">
              {OPERATORS.map((code) => {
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
                      if (e.key === 'Enter' || e.key === ' ') {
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
          </div>
        </>
      )}
      <ion-button
        expand="block"
        className="button-large"
        data-testid="send-request"
        disabled={state.submitting}
        onClick={() => void state.requestWithdrawal()}
      >
        <ion-icon slot="start" icon={sendOutline} flipRtl aria-hidden="true" />
        {state.submitting ? t('wallet.sending') : t('wallet.sendRequest')}
      </ion-button>
    </section>
  );
}

function TransactionRow({ tx, t }: { tx: Transaction; t: Translate }) {
  const meta = txMeta(tx.type, t);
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

function WithdrawalRow({ w, t }: { w: Withdrawal; t: Translate }) {
  const status = wdMeta(w.status, t);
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
      subtitle={<bdi>{fmtDate(w.createdAt)}</bdi>}
      trailing={<Badge label={status.label} tone={status.tone} />}
    />
  );
}

const LISTS: readonly { id: WalletList; key: string }[] = [
  { id: 'transactions', key: 'wallet.transactions' },
  { id: 'withdrawals', key: 'wallet.withdrawals' },
];

/** Which list shows under the form: the ledger may be a thousand rows long, the requests stay one tap away. */
function ListChoice({ state, t }: { state: WalletScreenState; t: Translate }) {
  const pending = state.withdrawals.filter((w) => w.status === 'PENDING').length;
  return (
    <ion-segment
      className="wallet-lists"
      data-testid="wallet-lists"
      value={state.list}
      onionChange={(e: CustomEvent) => {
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
  const session = useObservable(Session.instance);
  const state = useViewState(() => new WalletScreenState(ApiClient.instance, Session.instance));
  const s = useS();
  const t: Translate = (key) => s.t(key);

  useEffect(() => {
    handleRef.current = state;
    return () => {
      if (handleRef.current === state) handleRef.current = undefined;
    };
  }, [handleRef, state]);

  const me = session.me;
  if (state.loading && !me) {
    return <LoadingView label={s.t('nav.loading')} />;
  }

  const withdrawals = pendingFirst(state.withdrawals);
  const section: CardSection =
    state.list === 'transactions'
      ? {
          id: 'transactions',
          count: state.transactions.length,
          empty: t('wallet.noTransactions'),
          row: (i) => <TransactionRow tx={state.transactions[i]!} t={t} />,
          rowKey: (i) => state.transactions[i]!.id,
        }
      : {
          id: 'withdrawals',
          count: withdrawals.length,
          empty: t('wallet.noWithdrawals'),
          row: (i) => <WithdrawalRow w={withdrawals[i]!} t={t} />,
          rowKey: (i) => withdrawals[i]!.id,
        };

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
                onRetry: () => void state.load(),
                staleNote: t('lists.stale'),
              },
      }}
      top={
        <div className="wallet-top">
          {me && <Balances me={me} t={t} />}
          {state.success !== undefined && (
            <div className="info-box" role="status" data-testid="wallet-success">
              {state.success}
            </div>
          )}
          <ErrorBox message={state.error} testId="wallet-error" />
          <RequestCard state={state} s={s} />
          <ListChoice state={state} t={t} />
        </div>
      }
    />
  );
}

export default WalletScreen;
