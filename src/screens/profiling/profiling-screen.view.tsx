/*
 * Draws a questionnaire one question at a time from a ProfilingScreenState, which holds the
 * answers, the position and the messages. Body picks the panel from state.panel; for a question,
 * Field draws the control that suits it and hands every edit straight to the state. The bar
 * buttons only ask the state to move, and what comes on screen next follows from the state's new
 * values. The components keep nothing of their own except the refs used to place the focus.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../core/navigator-context';
import { ApiClient } from '../../core/api-client';
import { qName } from '../../core/format';
import { Session } from '../../core/session';
import { ShellTabs } from '../../core/shell-tabs';
import { useViewState } from '../../core/use-view-state';
import type { S } from '../../l10n/s';
import { useLang, useS } from '../../l10n/use-s';
import type { ProfilingQuestion } from '../../models/survey';
import { BackHeader } from '../../widgets/back-header';
import { BarButton, BottomBar } from '../../widgets/bottom-bar';
import { ErrorView } from '../../widgets/error-view';
import { LoadingView } from '../../widgets/loading-view';
import {
  CompletionBar,
  CompletionPanel,
  LaterNote,
  QuestionHeading,
  QuestionProgress,
  questionTextId,
} from '../../widgets/question-page/question-page';
import { fieldOf, PROFILING_TEXT_LIMIT, ProfilingScreenState } from './profiling-screen.state';
import './profiling-screen.css';

// These run at module load, before anything here is rendered. Without its definition an ion- tag
// is an unknown element: it shows its children but has no control behaviour and sends no ion
// events.
defineButton();
defineIcon();
defineContent();
defineItem();
defineCheckbox();
defineRadioGroup();
defineRadio();
defineInput();

type Props = { state: ProfilingScreenState; s: S };

/**
 * The names go in as Arabic, English, French, the same order as for the question text in
 * QuestionPanel. Keep that order, or labels come out in the wrong language.
 */
const optionLabel = (m: ProfilingQuestion['modalities'][number]) => qName(m.nameAr, m.nameEn, m.nameFr);

/**
 * Draws the control for one question, of the kind that fieldOf gives. The labelId must be the id
 * of the element holding the question's text, since all three kinds take their accessible name
 * from it.
 */
function Field({ state, q, labelId }: { state: ProfilingScreenState; q: ProfilingQuestion; labelId: string }) {
  switch (fieldOf(q)) {
    case 'multiple': {
      // The ticks are read from the state at each draw. A change sends only the option's id, not
      // whether it is now ticked, so the state alone decides between adding and removing it.
      const ticked = state.selection(q);
      return (
        <div className="profiling-options" role="group" aria-labelledby={labelId} data-testid="profiling-field">
          {q.modalities.map((m) => (
            <ion-item key={m.id} lines="none" className="profiling-option">
              <ion-checkbox
                labelPlacement="end"
                justify="start"
                value={m.id}
                checked={ticked.includes(m.id)}
                onionChange={() => state.toggleOption(q, m.id)}
              >
                {optionLabel(m)}
              </ion-checkbox>
            </ion-item>
          ))}
        </div>
      );
    }
    // The group holds the value, not the single radios. A change event without a value reaches the
    // state as an empty string, and any other value as text, so choose never gets undefined or
    // null.
    case 'single':
      return (
        <ion-radio-group
          className="profiling-options"
          data-testid="profiling-field"
          value={state.chosen(q)}
          aria-labelledby={labelId}
          onionChange={(e: CustomEvent<{ value?: unknown }>) => state.choose(q, String(e.detail.value ?? ''))}
        >
          {q.modalities.map((m) => (
            <ion-item key={m.id} lines="none" className="profiling-option">
              <ion-radio labelPlacement="end" justify="start" value={m.id}>
                {optionLabel(m)}
              </ion-radio>
            </ion-item>
          ))}
        </ion-radio-group>
      );
    case 'text': {
      // The values are not all strings, so a draft of another shape, or none yet, shows as an
      // empty input. A number question only asks for a numeric keyboard through inputmode; that
      // does not stop letters from arriving in setText. A cleared input may report null, which is
      // stored as an empty string.
      const draft = state.values.get(q.id);
      return (
        <ion-input
          className="profiling-text"
          data-testid="profiling-field"
          fill="outline"
          aria-labelledby={labelId}
          aria-describedby={state.fieldMessages.has(q.id) ? `${labelId}-message` : undefined}
          inputmode={q.typeModality === 'number' ? 'numeric' : undefined}
          maxlength={PROFILING_TEXT_LIMIT}
          value={typeof draft === 'string' ? draft : ''}
          onionInput={(e: CustomEvent<{ value?: string | null }>) => state.setText(q, e.detail.value ?? '')}
        />
      );
    }
  }
}

/**
 * One question with its progress, field, message and buttons. The progress takes the count of
 * answered questions while the heading takes the question's own number, so after a skip the two
 * may differ. A reward of 0 is passed on as undefined rather than as an amount.
 */
function QuestionPanel({ state, s, q }: Props & { q: ProfilingQuestion }) {
  // Base of the ids that tie the question together: id a1 gives profiling-q-a1. The field is
  // labelled by questionTextId of this, and the message adds -message to that same result. Field
  // builds the message id by the same rule, so change both together or aria-describedby points at
  // nothing.
  const labelId = `profiling-q-${q.id}`;
  return (
    <>
      <QuestionProgress
        count={state.totalAnswered}
        total={state.questions.length}
        reward={state.totalReward}
        testId="profiling-progress"
        countTestId="profiling-count"
        rewardTestId="profiling-total"
      />
      <ion-content className="profiling-scroll">
        {/* Keyed by question, so each field starts from its own draft. */}
        <section className="profiling-question" key={q.id} data-testid="profiling-question" data-question={q.id}>
          <QuestionHeading
            id={labelId}
            number={state.numberOf(q)}
            total={state.questions.length}
            text={qName(q.nameAr, q.nameEn, q.nameFr)}
            reward={q.amount > 0 ? q.amount : undefined}
            testId="profiling-title"
            rewardTestId="profiling-reward"
          />
          <Field state={state} q={q} labelId={questionTextId(labelId)} />
          {state.fieldMessages.has(q.id) && (
            <p
              className="profiling-field-message"
              id={`${questionTextId(labelId)}-message`}
              role="alert"
              dir="auto"
              data-testid="profiling-field-message"
            >
              {state.fieldMessages.get(q.id)}
            </p>
          )}
          <LaterNote text={state.laterNote} />
        </section>
      </ion-content>
      <BottomBar testId="profiling-bar">
        <BarButton
          variant="outlined"
          icon={arrowBack}
          flipIcon
          disabled={!state.canGoBack}
          testId="profiling-previous"
          onClick={() => state.onPrev()}
        >
          {s.t('survey.previous')}
        </BarButton>
        <BarButton variant="text" testId="profiling-skip" onClick={() => state.onSkip()}>
          {s.t('survey.skip')}
        </BarButton>
        <BarButton variant="filled" testId="profiling-next" onClick={() => state.onNext()}>
          {s.t('survey.next')}
        </BarButton>
      </BottomBar>
    </>
  );
}

/**
 * Stands below the amount, or alone when the questionnaire pays nothing.
 */
function Thanks({ s }: { s: S }) {
  return (
    <div className="profiling-thanks">
      <h2 className="profiling-done-title">{s.t('profilage.doneTitle')}</h2>
      <p className="profiling-done-body">{s.t('profilage.doneBody')}</p>
    </div>
  );
}

function DonePanel({ state, s }: Props) {
  // Stays null when the total reward is 0, because the panel with the amount is then not drawn;
  // the optional call in the effect covers that. The effect runs once per mount, so a language
  // change, which remounts Body, moves the focus here again.
  const amount = useRef<HTMLElement | null>(null);
  // The amount earned is what is read first once the last answer is given.
  useEffect(() => amount.current?.focus({ preventScroll: true }), []);
  return (
    <>
      <ion-content>
        <div className="profiling-done" data-testid="profiling-done">
          {/* Every question is answered by now, each paid on its first answer: the whole
              questionnaire's reward, credited as each answer was stored. */}
          {state.totalReward > 0 ? (
            <CompletionPanel
              ref={amount}
              testId="profiling-done-paid"
              amountTestId="profiling-done-amount"
              title={s.t('profilage.donePaid')}
              amount={state.totalReward}
              available
            />
          ) : null}
          <Thanks s={s} />
        </div>
      </ion-content>
      <CompletionBar
        testId="profiling-bar"
        surveysTestId="profiling-back-home"
        walletTestId="profiling-to-wallet"
        onSurveys={() => state.close()}
        onWallet={() => state.openWallet()}
      />
    </>
  );
}

/**
 * Maps the state's panel to what is drawn. Retrying after an error calls load on the same state
 * object.
 */
function Body({ state, s }: Props) {
  switch (state.panel) {
    case 'loading':
      return <LoadingView label={s.t('nav.loading')} />;
    case 'error':
      return (
        <ion-content>
          <ErrorView message={state.error ?? ''} retryLabel={s.t('survey.retry')} onRetry={() => void state.load()} />
        </ion-content>
      );
    case 'done':
      return <DonePanel state={state} s={s} />;
    case 'question':
      // Draws nothing if the panel says question while no current question is set, since
      // QuestionPanel reads the question's fields without checking.
      return state.currentQ ? <QuestionPanel state={state} s={s} q={state.currentQ} /> : null;
  }
}

/**
 * Owns the state and the focus rule. The back button in the header closes the whole screen; going
 * back one question is the job of the Previous button in the bar.
 */
export default function ProfilingScreen() {
  const nav = useNavigator();
  const s = useS();
  const lang = useLang();
  const state = useViewState(
    () =>
      new ProfilingScreenState({ api: ApiClient.instance, session: Session.instance, nav, tabs: ShellTabs.instance }),
  );
  // The heading of a question that comes on screen (Next, Skip, Previous) takes the focus; the
  // first one drawn does not.
  const page = useRef<HTMLDivElement | null>(null);
  // Undefined on every panel but the question one, so the effect below sees leaving a question as
  // a change too.
  const shown = state.panel === 'question' ? state.currentQ?.id : undefined;
  // Three kinds of value: null until a first settled draw, undefined when the last settled draw
  // had no question, otherwise that question's id.
  const lastShown = useRef<string | undefined | null>(null);
  useEffect(() => {
    // While loading, the remembered id is left alone, so a reload that ends on the same question
    // does not move the focus.
    if (state.loading) return;
    const before = lastShown.current;
    lastShown.current = shown;
    // With a first question a, before is null and nothing is focused; Next to b finds before as a
    // and focuses b's heading. The id is recorded above this return, otherwise the null would
    // never be replaced and no heading would ever get the focus.
    if (before === null || shown === undefined || shown === before) return;
    // The effect runs after React has put the new question in the page, so the query finds the new
    // heading. It relies on the class names profiling-question, set in QuestionPanel, and
    // qp-title.
    page.current?.querySelector<HTMLElement>('.profiling-question .qp-title')?.focus({ preventScroll: true });
  }, [shown, state.loading]);
  return (
    <div className="ion-page profiling-page" data-testid="profiling-screen" ref={page}>
      <BackHeader title={s.t('profilage.cardTitle')} backLabel={s.t('profilage.back')} onBack={() => state.close()} />
      {/* Re-keyed on a language change so every control takes the new direction. */}
      <Body key={lang} state={state} s={s} />
    </div>
  );
}
