import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmarkCircle, listOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { forwardRef, type ReactNode } from 'react';
import { fmtDt } from '../../core/format';
import { useS } from '../../l10n/use-s';
import { BarButton, BottomBar } from '../bottom-bar';
import './question-page.css';

defineIcon();

/** "n / total" kept left to right inside a sentence of either direction. */
function Fraction({ count, total, testId }: { count: number; total: number; testId?: string }) {
  return (
    <bdi className="qp-fraction" dir="ltr" data-testid={testId}>
      {`${count} / ${total}`}
    </bdi>
  );
}

/**
 * The strip under the top bar of a question page: how many are answered, a bar, and what the
 * whole questionnaire pays. The same in the survey and the profiling questionnaire.
 */
export function QuestionProgress({
  count,
  total,
  reward,
  testId,
  countTestId,
  rewardTestId,
}: {
  count: number;
  total: number;
  /** Millimes: every question's amount, answered ones included. */
  reward: number;
  testId?: string;
  countTestId?: string;
  rewardTestId?: string;
}) {
  const s = useS();
  const share = total === 0 ? 0 : Math.min(1, Math.max(0, count / total));
  return (
    <div className="qp-progress" data-testid={testId}>
      {/* The bar says it in words. */}
      <strong className="qp-count" aria-hidden="true">
        <Fraction count={count} total={total} testId={countTestId} />
      </strong>
      {/* A plain bar: the toolkit's keeps a hidden animation running, a frame every vsync on the
          main thread while the page is on screen, which a tap on Next then waits behind. */}
      <div
        className="qp-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={share}
        aria-label={s.t('profilage.progress', { count, total })}
      >
        <div className="qp-bar-fill" style={{ transform: `scaleX(${share})` }} />
      </div>
      <strong className="qp-total">
        <span className="sr-only">{s.t('profilage.totalReward', { amount: `\u2066${fmtDt(reward)}\u2069` })}</span>
        <span aria-hidden="true" data-testid={rewardTestId}>
          {fmtDt(reward)}
        </span>
      </strong>
    </div>
  );
}

/** The id of the element holding a question's own words: each answer group is named by it. */
export const questionTextId = (headingId: string) => `${headingId}-text`;

/**
 * The question's number and words, with its reward beside them, or under them when the two do
 * not fit on one line. The heading takes the focus when the question comes on screen and is read
 * with its place ("Question 2 sur 5").
 */
export const QuestionHeading = forwardRef<
  HTMLHeadingElement,
  {
    id: string;
    /** 1-based. */
    number: number;
    total: number;
    text: string;
    /** Millimes; no chip when absent. */
    reward?: number;
    testId?: string;
    rewardTestId?: string;
  }
>(function QuestionHeading({ id, number, total, text, reward, testId, rewardTestId }, ref) {
  const s = useS();
  return (
    <div className="qp-title-row">
      <h2
        ref={ref}
        className="qp-title"
        id={id}
        tabIndex={-1}
        data-testid={testId}
        aria-label={s.t('survey.questionOf', { number, total, text })}
      >
        {`${number}. `}
        <span id={questionTextId(id)} dir="auto">
          {text}
        </span>
      </h2>
      {reward !== undefined && (
        <span className="qp-reward" data-testid={rewardTestId}>
          <bdi>{`+${fmtDt(reward)}`}</bdi>
        </span>
      )}
    </div>
  );
});

/**
 * Said once under the question: what an unanswered Next did. Always in the page, empty until
 * then, so that screen readers announce the words when they come.
 */
export function LaterNote({ text }: { text: string | undefined }) {
  return (
    <p className="qp-later" role="status" data-testid="later-note">
      {text}
    </p>
  );
}

/**
 * The moment of earning, the same at the end of a survey and of the profiling questionnaire: the
 * amount, large (it takes the focus), whether it can be spent yet, and the balance it makes.
 */
export const CompletionPanel = forwardRef<
  HTMLElement,
  {
    title: string;
    /** Millimes. */
    amount: number;
    available: boolean;
    /** Millimes: the member's balance once this was credited, when known. */
    balance?: number;
    children?: ReactNode;
    testId: string;
    /** `${testId}-amount` unless given. */
    amountTestId?: string;
  }
>(function CompletionPanel({ title, amount, available, balance, children, testId, amountTestId }, ref) {
  const s = useS();
  return (
    <section
      className={`qp-earned${available ? '' : ' qp-earned-pending'}`}
      data-testid={testId}
      data-available={String(available)}
    >
      <ion-icon className="qp-earned-icon" icon={available ? checkmarkCircle : timeOutline} aria-hidden="true" />
      <p className="qp-earned-title">{title}</p>
      <strong className="qp-earned-amount" data-testid={amountTestId ?? `${testId}-amount`} tabIndex={-1} ref={ref}>
        {fmtDt(amount)}
      </strong>
      {balance !== undefined && (
        <p className="qp-earned-balance" data-testid={`${testId}-balance`}>
          <TextAround text={s.t('survey.newBalance', { amount: HOLE })}>
            <bdi className="no-wrap">{fmtDt(balance)}</bdi>
          </TextAround>
        </p>
      )}
      <p className="qp-earned-status" data-testid={`${testId}-status`}>
        {s.t(available ? 'survey.earnedAvailable' : 'survey.earnedPending')}
      </p>
      {children}
    </section>
  );
});

/** The completion's two ways on, named and drawn as the two tabs they lead to. */
export function CompletionBar({
  onSurveys,
  onWallet,
  testId,
  surveysTestId,
  walletTestId,
}: {
  onSurveys: () => void;
  onWallet: () => void;
  testId: string;
  surveysTestId: string;
  walletTestId: string;
}) {
  const s = useS();
  return (
    <BottomBar testId={testId}>
      <BarButton variant="outlined" icon={listOutline} testId={surveysTestId} onClick={onSurveys}>
        {s.t('nav.surveys')}
      </BarButton>
      <BarButton variant="filled" icon={walletOutline} testId={walletTestId} onClick={onWallet}>
        {s.t('nav.wallet')}
      </BarButton>
    </BottomBar>
  );
}

/** Stands where a value drawn on its own goes inside a translated sentence. */
const HOLE = '\u0000';

/** A translated sentence around one element (an amount kept whole on its line). */
function TextAround({ text, children }: { text: string; children: ReactNode }) {
  const at = text.indexOf(HOLE);
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      {children}
      {text.slice(at + HOLE.length)}
    </>
  );
}
