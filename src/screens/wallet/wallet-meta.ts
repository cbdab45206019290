// How the wallet's codes look: labels, icons and colours of transaction types, withdrawal statuses
// and payment methods, and the signed amount texts. Codes the tables do not know show as they are.

import {
  arrowDownLeftBoxOutline,
  arrowUndoOutline,
  checkmarkDoneOutline,
  peopleOutline,
  receiptOutline,
  syncOutline,
} from 'ionicons/icons';
import { fmtDt } from '../../core/format';
import type { KeyUnder, TextKey, Translate } from '../../l10n/keys';
import type { Withdrawal } from '../../models/account';
import type { Tone } from '../../widgets/tone';

export type { Tone };

interface TxMeta {
  readonly label: string;
  readonly icon: string;
  readonly tone: Tone;
}

const TX: Readonly<Record<KeyUnder<'wallet.tx'>, { icon: string; tone: Tone }>> = {
  SURVEY_REWARD: { icon: checkmarkDoneOutline, tone: 'success' },
  REFERRAL_REWARD: { icon: peopleOutline, tone: 'success' },
  // Money the member moves out is theirs, not a loss: no red.
  WITHDRAWAL: { icon: arrowDownLeftBoxOutline, tone: 'plain' },
  ADJUSTMENT: { icon: syncOutline, tone: 'warning' },
};

const has = <T extends object>(table: T, code: string): code is Extract<keyof T, string> => Object.hasOwn(table, code);

export function txMeta(type: string, t: Translate): TxMeta {
  if (!has(TX, type)) return { label: type, icon: receiptOutline, tone: 'plain' };
  return { label: t(`wallet.tx.${type}`), ...TX[type] };
}

/**
 * The refused payout request that a ledger entry credits back: the panel writes the refund of
 * request X as an adjustment referenced "refund:X". Only a request listed as refused counts.
 */
export function refundedRequest(
  tx: { readonly type: string; readonly reference?: string | undefined },
  withdrawals: readonly Withdrawal[],
): Withdrawal | undefined {
  if (tx.type !== 'ADJUSTMENT' || !tx.reference?.startsWith('refund:')) return undefined;
  const id = tx.reference.slice('refund:'.length);
  return withdrawals.find((w) => w.id === id && w.status === 'REJECTED');
}

/** A refused payout's amount coming back is the member's own money: no warning colour. */
export function refundMeta(t: Translate): TxMeta {
  return { label: t('wallet.refund'), icon: arrowUndoOutline, tone: 'plain' };
}

const WD: Readonly<Record<KeyUnder<'wallet.wdStatus'>, Tone>> = {
  PENDING: 'warning',
  PAID: 'success',
  REJECTED: 'danger',
};

export function wdMeta(status: string, t: Translate): { readonly label: string; readonly tone: Tone } {
  return has(WD, status)
    ? { label: t(`wallet.wdStatus.${status}`), tone: WD[status] }
    : { label: status, tone: 'muted' };
}

const METHOD_KEYS: Readonly<Record<string, TextKey>> = {
  D17: 'wallet.methodD17',
  BANK_TRANSFER: 'wallet.methodBank',
  MOBILE_TOPUP: 'wallet.methodMobile',
  FLASH: 'wallet.methodFlash',
};

export function methodLabel(method: string, t: Translate): string {
  const key = Object.hasOwn(METHOD_KEYS, method) ? METHOD_KEYS[method] : undefined;
  return key ? t(key) : method;
}

/** A ledger amount with its sign: "+" for 0 and more, the minus of its own otherwise. */
export function txAmountText(millimes: number): string {
  return millimes >= 0 ? `+${fmtDt(millimes)}` : fmtDt(millimes);
}
