import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { checkmarkCircle, lockClosedOutline, play, send } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigator-context';
import { ApiClient } from '../../core/api-client';
import { fmtDate, fmtDt, qName, titleClamp } from '../../core/format';
import { Session } from '../../core/session';
import { ShellTabs } from '../../core/shell-tabs';
import { useObservable, useViewState } from '../../core/use-view-state';
import { S } from '../../l10n/s';
import { useS } from '../../l10n/use-s';
import { onBackAction } from '../../platform/back-button';
import { messageBar } from '../../platform/message-bar';
import { BackHeader } from '../../widgets/back-header';
import { useBounceGuard } from '../../widgets/bounce-guard';
import { BarButton, BottomBar } from '../../widgets/bottom-bar';
import { ErrorBox } from '../../widgets/error-box';
import { ErrorView } from '../../widgets/error-view';
import { LoadingView } from '../../widgets/loading-view';
import { CompletionBar, CompletionPanel, LaterNote, QuestionProgress } from '../../widgets/question-page/question-page';
import { answerControl } from './question-card.values';
import { QuestionCard } from './question-card.view';
import { asAnswerValue, COMPLETED, IN_PROGRESS } from './survey-answers.state';
import { SurveyScreenState, type LeaveChoice } from './survey-screen.state';
import './survey-screen.css';

defineAlert();
defineButton();
defineContent();
defineSpinner();
defineIcon();

/** The question before leaving with answers the server does not have; gone when `cancel` aborts. */
async function askLeave(cancel: AbortSignal): Promise<LeaveChoice> {
  const s = S.of(S.currentLang);
  const alert = await alertController.create({
    header: s.t('survey.leaveTitle'),
    message: s.t('survey.leaveBody'),
    cssClass: 'leave-dialog',
    buttons: [
      { text: s.t('survey.leaveSend'), role: 'confirm', cssClass: 'leave-send' },
      { text: s.t('survey.leaveStay'), role: 'cancel', cssClass: 'leave-stay' },
      { text: s.t('survey.leaveWithout'), role: 'destructive', cssClass: 'leave-without' },
    ],
  });
  cancel.addEventListener('abort', () => void alert.dismiss(undefined, 'cancel'), { once: true });
  await alert.present();
  if (cancel.aborted) void alert.dismiss(undefined, 'cancel');
  const { role } = await alert.onDidDismiss();
  return role === 'confirm' ? 'send' : role === 'destructive' ? 'leave' : 'stay';
}

function TopBar({ title, onBack, testId }: { title?: string; onBack: () => void; testId?: string }) {
  const s = useS();
  return (
    <BackHeader title={title} backLabel={s.t('survey.back')} onBack={onBack} backTestId="survey-back" testId={testId} />
  );
}

/**
 * Shared by both final cases of the bar, which differ only in the label. It is locked while a
 * request runs and while the page is being left, so a second tap cannot send the answers again.
 */
function SubmitButton({ state, label }: { state: SurveyScreenState; label: string }) {
  const s = useS();
  return (
    <BarButton
      variant="filled"
      icon={send}
      flipIcon
      testId="survey-submit"
      disabled={state.busy || state.leaving}
      onClick={() => void state.submitAnswers()}
    >
      {state.busy ? s.t('survey.submitting') : label}
    </BarButton>
  );
}

/** Starting lasts until the saved answers are read, so no question panel guesses before. */
const startOffered = (state: SurveyScreenState) =>
  state.participation === undefined || (state.participation.status === IN_PROGRESS && state.readingAnswers);

/** The questions are on screen: the participation runs and its saved answers are known. */
const answering = (state: SurveyScreenState) =>
  state.participation?.status === IN_PROGRESS && !state.readingAnswers && !state.earned;

/** The page's actions, pinned under it in a thumb's reach: start, the answer actions, or the completion's two ways on. */
function Actions({ state }: { state: SurveyScreenState }) {
  const s = useS();
  if (state.earned) {
    return (
      <CompletionBar
        testId="survey-bar"
        surveysTestId="survey-to-surveys"
        walletTestId="survey-to-wallet"
        onSurveys={() => void state.back()}
        onWallet={() => state.openWallet()}
      />
    );
  }
  if (startOffered(state)) {
    return (
      <BottomBar testId="survey-bar">
        <BarButton
          variant="filled"
          icon={play}
          testId="survey-start"
          disabled={state.busy || state.readingAnswers}
          onClick={() => void state.start()}
        >
          {state.busy ? s.t('survey.starting') : s.t('survey.start')}
        </BarButton>
      </BottomBar>
    );
  }
  if (!answering(state)) return null;
  return (
    <BottomBar testId="survey-bar">
      {state.remaining.length === 0 ? (
        <SubmitButton state={state} label={s.t('survey.finish')} />
      ) : state.queue.length >= 2 ? (
        <>
          <BarButton variant="text" testId="survey-skip" onClick={() => state.skip()}>
            {s.t('survey.skip')}
          </BarButton>
          <BarButton variant="filled" testId="survey-next" onClick={() => state.markAndAdvance()}>
            {s.t('survey.next')}
          </BarButton>
        </>
      ) : (
        <SubmitButton state={state} label={s.t('survey.submitAndFinish')} />
      )}
    </BottomBar>
  );
}

/** The survey before it is started, or once completed: what it is and (before) what it pays. */
function Intro({ state }: { state: SurveyScreenState }) {
  const s = useS();
  const broadcast = state.broadcast!;
  const inv = broadcast.investigation;
  const name = qName(inv.nameAr, inv.nameEn, inv.nameFr);
  return (
    <section className="survey-card survey-intro" data-testid="survey-intro">
      <h1 className={`survey-name${titleClamp(name)}`}>
        <bdi>{name}</bdi>
      </h1>
      <p className="survey-dates">
        {s.t('survey.dateRange', { start: fmtDate(broadcast.dateStart), end: fmtDate(broadcast.dateEnd) })}
      </p>
      {/* Under the completion, which says what was earned: not a second amount. */}
      {!state.earned && (
        <p className="survey-reward-line">
          <strong className="survey-reward" data-testid="survey-reward">
            {fmtDt(broadcast.totalReward)}
          </strong>
          <span className="survey-count">{s.t('survey.forQuestions', { count: String(inv.questions.length) })}</span>
        </p>
      )}
      {state.participation?.status === COMPLETED && (
        <div className="survey-completed" data-testid="survey-completed">
          <ion-icon icon={checkmarkCircle} aria-hidden="true" />
          <strong>{s.t('survey.completed')}</strong>
        </div>
      )}
    </section>
  );
}

function QuestionPanel({ state }: { state: SurveyScreenState }) {
  const s = useS();
  const question = state.remaining[0];
  if (!question && state.closed) {
    return (
      <section className="survey-card survey-panel survey-closed" role="status" data-testid="survey-closed">
        <ion-icon className="survey-closed-icon" icon={lockClosedOutline} aria-hidden="true" />
        <h2 className="survey-closed-title">{s.t('survey.closedTitle')}</h2>
        <p>{s.t('survey.closedBody')}</p>
      </section>
    );
  }
  if (!question) {
    return (
      <section className="survey-card survey-panel survey-all-answered" data-testid="survey-all-answered">
        <ion-icon className="survey-all-answered-icon" icon={checkmarkCircle} aria-hidden="true" />
        <p lang="fr" dir="ltr">
          Toutes les questions ont été répondues.
        </p>
      </section>
    );
  }
  return (
    <section className="survey-panel" data-testid="survey-panel">
      {/* A text field starts from its own question's draft: one card per text question. Other
          kinds keep their card and controls from one question to the next, only their words and
          values change, so that Next does not build the toolkit's controls all over again. */}
      <QuestionCard
        key={answerControl(question) === 'text' ? question.id : answerControl(question)}
        index={state.indexOf(question)}
        total={state.total}
        question={question}
        value={asAnswerValue(state.answers.get(question.id))}
        onChanged={(value) => state.onChanged(value)}
        refusal={state.refusals.get(question.id)}
      />
    </section>
  );
}

/**
 * Brings a page to its top and keeps it there for a moment: a scroll still running for the field
 * of the question before (the toolkit brings a focused field into view) must not carry on over
 * the new one. The member's own touch, wheel or key ends it at once. The page goes to its top in
 * the next frame, with `then` (the focus): setting the scroll lays the page out, which that frame
 * does anyway, not at once over a page whose controls have not drawn themselves yet.
 */
function pinToTop(host: HTMLIonContentElement, then: () => void): () => void {
  let scroller: HTMLElement | undefined;
  let released = false;
  const pin = () => {
    if (scroller && scroller.scrollTop !== 0) scroller.scrollTop = 0;
  };
  const release = () => {
    released = true;
    clearTimeout(timer);
    scroller?.removeEventListener('scroll', pin);
    for (const type of ['touchstart', 'wheel', 'keydown'] as const) host.removeEventListener(type, release);
  };
  const timer = setTimeout(release, 400);
  for (const type of ['touchstart', 'wheel', 'keydown'] as const)
    host.addEventListener(type, release, { passive: true });
  void host.getScrollElement().then((el) => {
    if (released) return;
    scroller = el;
    el.addEventListener('scroll', pin, { passive: true });
  });
  const frame = requestAnimationFrame(() => {
    // The focus first: the scroll's read then lays out the page with the focus already on it.
    then();
    if (!released) pin();
  });
  return () => {
    cancelAnimationFrame(frame);
    release();
  };
}

/** The member's balance once the reward is in it: only from a record read after the completion. */
function useBalanceAfter(earned: boolean): number | undefined {
  const session = useObservable(Session.instance);
  // The record on hand when the reward came: the refresh started then brings the next one.
  const [seen, setSeen] = useState({ earned, me: session.me });
  if (seen.earned !== earned) setSeen({ earned, me: session.me });
  const me = session.me;
  return earned && seen.earned && me !== undefined && me !== seen.me ? me.balance : undefined;
}

/**
 * The completion with the balance it makes: the one part of the page that hears of the member's
 * record, so that a balance read after a stored answer redraws nothing else.
 */
const EarnedPanel = forwardRef<HTMLElement, { title: string; amount: number; available: boolean }>(
  function EarnedPanel({ title, amount, available }, ref) {
    const balance = useBalanceAfter(available);
    return (
      <CompletionPanel
        ref={ref}
        testId="survey-earned"
        title={title}
        amount={amount}
        available={available}
        balance={balance}
      />
    );
  },
);

export default function SurveyScreen({ broadcastId }: { broadcastId: string }) {
  const nav = useNavigator();
  const s = useS();
  const state = useViewState(
    () =>
      new SurveyScreenState(broadcastId, {
        api: ApiClient.instance,
        session: Session.instance,
        nav,
        askLeave,
        messageBar,
        tabs: ShellTabs.instance,
      }),
  );
  const back = () => void state.back();
  // The phone's (or browser's) back asks first too, while this page is on screen.
  const backHere = useCallback(
    (el: HTMLElement | null) => (el ? onBackAction(el, () => void state.back()) : undefined),
    [state],
  );
  const content = useRef<HTMLIonContentElement | null>(null);
  // The actions sit outside the scrolling list, so the list takes the keyboard's focus itself.
  const contentRef = useCallback((el: HTMLIonContentElement | null) => {
    content.current = el;
    void el?.getScrollElement().then((scroller) => (scroller.tabIndex = 0));
  }, []);
  // The completion comes at the top of the page: brought into view wherever the member had
  // scrolled, and the amount earned takes the focus, so that it is what is read next.
  const earned = state.earned !== undefined;
  const amount = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!earned) return;
    void content.current?.scrollToTop(0);
    amount.current?.focus({ preventScroll: true });
  }, [earned]);
  // A new question starts from its top, even when the last one was scrolled down to its end, and
  // its heading takes the focus: after Start, Next, Skip or a question handed back, never on the
  // page's first drawing (nor while the member types: the question on screen has not changed).
  const shown = !state.loading && answering(state) ? (state.remaining[0]?.id ?? '') : undefined;
  const lastShown = useRef<string | undefined | null>(null);
  useEffect(() => {
    if (state.loading) return;
    const before = lastShown.current;
    lastShown.current = shown;
    if (before === null || shown === undefined || shown === '' || shown === before) return;
    const host = content.current;
    if (!host) return;
    // The page's own elements sit in the light tree, outside the scroller's shadow root. Focused
    // in the frame that paints the question, once its toolkit controls have drawn themselves.
    return pinToTop(host, () =>
      host.querySelector<HTMLElement>('.survey-panel .qp-title')?.focus({ preventScroll: true }),
    );
  }, [shown, state.loading]);
  // A double tap on Next (or on what comes where it was) counts once.
  const bounceGuard = useBounceGuard(`${shown ?? ''}|${earned}`);
  const pageRef = useCallback(
    (el: HTMLElement | null) => {
      bounceGuard(el);
      const stop = backHere(el);
      return () => {
        stop?.();
        bounceGuard(null);
      };
    },
    [bounceGuard, backHere],
  );

  if (state.loading) {
    return (
      <div className="ion-page" ref={backHere}>
        <TopBar title={s.t('survey.title')} onBack={back} />
        <LoadingView label={s.t('nav.loading')} />
      </div>
    );
  }
  if (state.error !== undefined && state.broadcast === undefined) {
    return (
      <div className="ion-page" ref={backHere}>
        <TopBar onBack={back} testId="survey-header" />
        <ion-content>
          <ErrorView message={state.error} retryLabel={s.t('survey.retry')} onRetry={() => void state.load()} />
        </ion-content>
      </div>
    );
  }
  const inv = state.broadcast!.investigation;
  const inside = answering(state) || earned;
  return (
    <div className="ion-page" ref={pageRef}>
      {/* Once started, the survey's name is the page's title: the question comes right under it. */}
      <TopBar
        title={inside ? qName(inv.nameAr, inv.nameEn, inv.nameFr) : s.t('survey.title')}
        onBack={back}
        testId="survey-header"
      />
      {answering(state) && (
        <QuestionProgress
          count={state.answeredCount}
          total={state.total}
          reward={state.broadcast!.totalReward}
          testId="survey-progress"
          countTestId="survey-answered"
          rewardTestId="survey-reward"
        />
      )}
      <ion-content className="survey-content" ref={contentRef}>
        <div className="survey-list">
          {state.leaving && (
            <div className="info-box survey-leaving" role="status" data-testid="survey-leaving">
              <ion-spinner name="crescent" aria-hidden="true" />
              <span>{s.t('survey.savingBeforeLeave')}</span>
            </div>
          )}
          {state.earned && (
            <EarnedPanel
              ref={amount}
              title={s.t('survey.earnedTitle')}
              amount={state.earned.amount}
              available={state.earned.available}
            />
          )}
          {/* The completion panel says it larger. */}
          {state.message !== undefined && !state.earned && (
            <div className="info-box survey-message" role="status" data-testid="survey-message">
              {state.message}
            </div>
          )}
          <ErrorBox message={state.error} testId="survey-error" />
          {!answering(state) && <Intro state={state} />}
          {answering(state) && <QuestionPanel state={state} />}
          {answering(state) && <LaterNote text={state.laterNote} />}
        </div>
      </ion-content>
      <Actions state={state} />
    </div>
  );
}
