import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { checkmarkCircle, listOutline, play, send, timeOutline, walletOutline } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '../../app/navigator-context';
import { PageSpinner } from '../../app/page-spinner';
import { ApiClient } from '../../core/api-client';
import { fmtDate, fmtDt, qName } from '../../core/format';
import { Session } from '../../core/session';
import { ShellTabs } from '../../core/shell-tabs';
import { useViewState } from '../../core/use-view-state';
import { S } from '../../l10n/s';
import { useS } from '../../l10n/use-s';
import { onBackAction } from '../../platform/back-button';
import { messageBar } from '../../platform/message-bar';
import { BackHeader } from '../../widgets/back-header';
import { useBounceGuard } from '../../widgets/bounce-guard';
import { BarButton, BottomBar } from '../../widgets/bottom-bar';
import { ErrorBox } from '../../widgets/error-box';
import { ErrorView } from '../../widgets/error-view';
import { QuestionCard } from './question-card.view';
import { asAnswerValue, COMPLETED, IN_PROGRESS, SurveyScreenState, type LeaveChoice } from './survey-screen.state';
import './survey-screen.css';

defineAlert();
defineButton();
defineContent();
defineProgressBar();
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
      { text: s.t('survey.leaveWithout'), role: 'destructive', cssClass: 'leave-without' },
      { text: s.t('survey.leaveSend'), role: 'confirm', cssClass: 'leave-send' },
    ],
  });
  cancel.addEventListener('abort', () => void alert.dismiss(undefined, 'cancel'), { once: true });
  await alert.present();
  if (cancel.aborted) void alert.dismiss(undefined, 'cancel');
  const { role } = await alert.onDidDismiss();
  return role === 'confirm' ? 'send' : role === 'destructive' ? 'leave' : 'stay';
}

function TopBar({ title, onBack }: { title?: string; onBack: () => void }) {
  const s = useS();
  return <BackHeader title={title} backLabel={s.t('survey.back')} onBack={onBack} backTestId="survey-back" />;
}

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

/** The answer actions, or the completion's two ways on, pinned under the page. */
function Actions({ state }: { state: SurveyScreenState }) {
  const s = useS();
  if (state.earned) {
    return (
      <BottomBar testId="survey-bar">
        {/* Named and drawn as the two tabs they lead to. */}
        <BarButton variant="outlined" icon={listOutline} testId="survey-to-surveys" onClick={() => void state.back()}>
          {s.t('nav.surveys')}
        </BarButton>
        <BarButton variant="filled" icon={walletOutline} testId="survey-to-wallet" onClick={() => state.openWallet()}>
          {s.t('nav.wallet')}
        </BarButton>
      </BottomBar>
    );
  }
  if (state.participation?.status !== IN_PROGRESS || state.readingAnswers) return null;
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

/** The moment of earning: the amount, large, and whether it can be spent yet. */
function EarnedPanel({ state }: { state: SurveyScreenState }) {
  const s = useS();
  const earned = state.earned!;
  return (
    <section
      className={`survey-card survey-earned${earned.available ? '' : ' survey-earned-pending'}`}
      role="status"
      data-testid="survey-earned"
      data-available={String(earned.available)}
    >
      <ion-icon
        className="survey-earned-icon"
        icon={earned.available ? checkmarkCircle : timeOutline}
        aria-hidden="true"
      />
      <p className="survey-earned-title">{s.t('survey.earnedTitle')}</p>
      <strong className="survey-earned-amount" data-testid="survey-earned-amount">
        {fmtDt(earned.amount)}
      </strong>
      <p className="survey-earned-status" data-testid="survey-earned-status">
        {s.t(earned.available ? 'survey.earnedAvailable' : 'survey.earnedPending')}
      </p>
    </section>
  );
}

function Header({ state }: { state: SurveyScreenState }) {
  const s = useS();
  const broadcast = state.broadcast!;
  const inv = broadcast.investigation;
  return (
    <section className="survey-card survey-header" data-testid="survey-header">
      <h1 className="survey-name">{qName(inv.nameAr, inv.nameEn, inv.nameFr)}</h1>
      <p className="survey-dates">
        {s.t('survey.dateRange', { start: fmtDate(broadcast.dateStart), end: fmtDate(broadcast.dateEnd) })}
      </p>
      <p className="survey-reward-line">
        <strong className="survey-reward" data-testid="survey-reward">
          {fmtDt(broadcast.totalReward)}
        </strong>
        <span className="survey-count">{s.t('survey.forQuestions', { count: String(inv.questions.length) })}</span>
      </p>
      {/* Starting lasts until the saved answers are read, so no question panel guesses before. */}
      {(state.participation === undefined || (state.participation.status === IN_PROGRESS && state.readingAnswers)) && (
        <ion-button
          className="survey-start button-large"
          expand="block"
          data-testid="survey-start"
          disabled={state.busy || state.readingAnswers}
          onClick={() => void state.start()}
        >
          <ion-icon slot="start" icon={play} aria-hidden="true" />
          {state.busy ? s.t('survey.starting') : s.t('survey.start')}
        </ion-button>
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
  if (!question) {
    return (
      <section className="survey-card survey-panel survey-all-answered" data-testid="survey-all-answered">
        <ion-icon className="survey-all-answered-icon" icon={checkmarkCircle} aria-hidden="true" />
        <p lang="fr">Toutes les questions ont été répondues.</p>
      </section>
    );
  }
  const progress = state.total === 0 ? 0 : state.answeredCount / state.total;
  const index = state.indexOf(question);
  return (
    <section className="survey-card survey-panel" data-testid="survey-panel">
      <div className="survey-progress">
        <strong data-testid="survey-answered">
          {s.t('survey.answered', { count: String(state.answeredCount), total: String(state.total) })}
        </strong>
        <ion-progress-bar value={progress} aria-label={s.t('survey.progress')} />
      </div>
      {/* One card per question: a text field starts from that question's own draft. */}
      <QuestionCard
        key={question.id}
        index={index}
        question={question}
        value={asAnswerValue(state.answers.get(question.id))}
        onChanged={(value) => state.onChanged(value)}
        refusal={state.refusals.get(question.id)}
      />
    </section>
  );
}

export default function SurveyScreen({ broadcastId }: { broadcastId: string }) {
  const nav = useNavigator();
  const s = useS();
  const state = useViewState(() => {
    const created = new SurveyScreenState(broadcastId, {
      api: ApiClient.instance,
      session: Session.instance,
      nav,
      askLeave,
      messageBar,
      tabs: ShellTabs.instance,
    });
    void created.load();
    return created;
  });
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
  // The completion comes at the top of the page: brought into view wherever the member had scrolled.
  const earned = state.earned !== undefined;
  useEffect(() => {
    if (earned) void content.current?.scrollToTop(0);
  }, [earned]);
  // A new question starts from its top, even when the last one was scrolled down to its end.
  const head = state.queue[0];
  useEffect(() => {
    if (head === undefined) return;
    void content.current?.getScrollElement().then((scroller) => {
      const panel = scroller.querySelector('.survey-panel');
      if (!panel) return;
      const above = panel.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      if (above < 0) scroller.scrollTop += above - 12;
    });
  }, [head]);
  // A double tap on Next (or on what comes where it was) counts once.
  const bounceGuard = useBounceGuard(`${head ?? ''}|${earned}`);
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

  if (state.loading) return <PageSpinner />;
  if (state.error !== undefined && state.broadcast === undefined) {
    return (
      <div className="ion-page" ref={backHere}>
        <TopBar onBack={back} />
        <ion-content>
          <ErrorView message={state.error} retryLabel={s.t('survey.retry')} onRetry={() => void state.load()} />
        </ion-content>
      </div>
    );
  }
  return (
    <div className="ion-page" ref={pageRef}>
      <TopBar title={s.t('survey.title')} onBack={back} />
      <ion-content className="survey-content" ref={contentRef}>
        <div className="survey-list">
          {state.leaving && (
            <div className="info-box survey-leaving" role="status" data-testid="survey-leaving">
              <ion-spinner name="crescent" aria-hidden="true" />
              <span>{s.t('survey.savingBeforeLeave')}</span>
            </div>
          )}
          {state.earned && <EarnedPanel state={state} />}
          {/* The completion panel says it larger. */}
          {state.message !== undefined && !state.earned && (
            <div className="info-box survey-message" role="status" data-testid="survey-message">
              {state.message}
            </div>
          )}
          <ErrorBox message={state.error} testId="survey-error" />
          <Header state={state} />
          {state.participation?.status === IN_PROGRESS && !state.readingAnswers && !state.earned && (
            <QuestionPanel state={state} />
          )}
        </div>
      </ion-content>
      <Actions state={state} />
    </div>
  );
}
