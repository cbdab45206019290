/*
 * Draws the dashboard from a DashboardScreenState: placeholder rows while it loads, then the
 * error, the empty text or the list of cards. The cards call openSurvey and openProfiling on the
 * state, and the refresher and the buttons call its load; the components hold no survey data of
 * their own. A list of up to 30 entries is drawn whole. A longer one first shows 12 cards, then
 * goes to a list component loaded on demand, once the scrolling element of ion-content is known.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { checkmarkCircle, chevronForward, fileTrayOutline, filterOutline, refreshOutline } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { Fragment, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigator-context';
import { ApiClient } from '../../core/api-client';
import { fmtDate, fmtDt, qName, titleClamp } from '../../core/format';
import { useViewState } from '../../core/use-view-state';
import { useS } from '../../l10n/use-s';
import type { Broadcast } from '../../models/survey';
import { ErrorView } from '../../widgets/error-view';
import { SkeletonRows } from '../../widgets/loading-view';
import { Refresher } from '../../widgets/refresher';
import { DashboardScreenState, type ProfilingCard } from './dashboard-screen.state';
import './dashboard-screen.css';

// Registered when the module is imported, before its first render: a tag without a registered
// element is just an unknown element to the browser.
defineButton();
defineContent();
defineIcon();

/** The reward at the card's end, where the eye finds it; read as "Récompense : 1.800 DT". */
function RewardChip({ amount }: { amount: number }) {
  const s = useS();
  // The amount is there twice: as a full sentence for screen readers, and as the bare figure,
  // hidden from them so that it is not read again. The characters U+2066 and U+2069 isolate the
  // amount as left-to-right text, so a right-to-left sentence around it does not reorder its
  // digits and currency.
  return (
    <span className="dash-card-reward" data-testid="card-reward">
      <span className="sr-only">{s.t('dashboard.rewardLine', { amount: `\u2066${fmtDt(amount)}\u2069` })}</span>
      <bdi aria-hidden="true">{fmtDt(amount)}</bdi>
    </span>
  );
}

function SurveyCard({ broadcast, onOpen }: { broadcast: Broadcast; onOpen: () => void }) {
  const s = useS();
  const inv = broadcast.investigation;
  // The result of titleClamp is joined to the class name without a space, so it has to bring its
  // own or be empty. The bdi around the name keeps a name in one writing direction from disturbing
  // a line in the other.
  const name = qName(inv.nameAr, inv.nameEn, inv.nameFr);
  return (
    <button type="button" className="dash-card" data-testid="survey-card" data-id={broadcast.id} onClick={onOpen}>
      <span className="dash-card-main">
        <span className="dash-card-body">
          <span className={`dash-card-title${titleClamp(name)}`}>
            <bdi>{name}</bdi>
          </span>
          <span className="dash-card-line">
            {s.count('dashboard.questions', inv.questions.length)} · {s.t('dashboard.ends')} {fmtDate(broadcast.dateEnd)}
          </span>
        </span>
        <RewardChip amount={broadcast.totalReward} />
      </span>
      <ion-icon className="dash-card-chevron" icon={chevronForward} flipRtl aria-hidden="true" />
    </button>
  );
}

function ProfilingCardView({ card, onOpen }: { card: ProfilingCard; onOpen: () => void }) {
  const s = useS();
  // Shared by both forms of the card. An open one shows the reward and a chevron, a completed one
  // the done text and a check mark. The chevron is mirrored in right-to-left layouts because it
  // points somewhere; the check mark is not.
  const body = (
    <>
      <ion-icon className="dash-card-lead" icon={filterOutline} aria-hidden="true" />
      <span className="dash-card-main">
        <span className="dash-card-body">
          <span className="dash-card-title">{s.t('profilage.cardTitle')}</span>
          <span className="dash-card-line">{s.count('dashboard.questions', card.count)}</span>
          {card.completed && <strong className="dash-card-done">{s.t('profilage.completed')}</strong>}
        </span>
        {!card.completed && <RewardChip amount={card.reward} />}
      </span>
      <ion-icon
        className={card.completed ? 'dash-card-check' : 'dash-card-chevron'}
        icon={card.completed ? checkmarkCircle : chevronForward}
        flipRtl={!card.completed}
        aria-hidden="true"
      />
    </>
  );
  // A completed questionnaire has nothing left to open.
  if (card.completed) {
    // A plain div rather than a disabled button: it takes no focus and no click, and `onOpen` is
    // not used.
    return (
      <div className="dash-card dash-card-completed" data-testid="profiling-card" data-completed="true">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="dash-card" data-testid="profiling-card" data-completed="false" onClick={onOpen}>
      {body}
    </button>
  );
}

/**
 * The code is fetched when the component is first rendered, so a list of 30 entries or fewer does
 * not ask for it.
 */
const DashboardLongList = lazy(() => import('./dashboard-long-list'));

/** Up to this many cards are drawn as they are; a longer list is drawn only near the screen. */
const PLAIN_LIST_MAX = 30;
/** More than a phone's screen of cards: what a long list shows while its code loads. */
const FIRST_SCREEN_CARDS = 12;

/** The cards: a member may be offered hundreds of surveys, most are offered a few. */
function SurveyList({ state }: { state: DashboardScreenState }) {
  const content = useRef<HTMLIonContentElement>(null);
  const entries = state.entries();
  // Counts entries, not surveys: 30 surveys plus the questionnaire make 31, which is already a
  // long list.
  const long = entries.length > PLAIN_LIST_MAX;
  // Held as state, not as a ref, so that its arrival draws the component again and lets the long
  // list take over.
  const [scroller, setScroller] = useState<HTMLElement>();
  // Runs after the render, when the ref is filled; the element itself comes through a promise.
  // Depending on `long` makes a list that grows past the limit on a reload look it up then.
  useEffect(() => {
    if (long) void content.current?.getScrollElement().then(setScroller);
  }, [long]);
  // An index with no entry gives an empty wrapper instead of an error, since both branches test
  // the entry first.
  const item = (i: number) => {
    const entry = entries[i];
    return (
      // Its place, as the virtual list marks it: a card is found by it whichever list draws it.
      <div className="dash-item" data-index={i}>
        {entry?.kind === 'survey' && (
          <SurveyCard broadcast={entry.broadcast} onOpen={() => void state.openSurvey(entry.broadcast)} />
        )}
        {entry?.kind === 'profiling' && (
          <ProfilingCardView card={entry.card} onOpen={() => void state.openProfiling()} />
        )}
      </div>
    );
  };
  // The slice accepts an `n` beyond the end. Keys come from the entry and not from its index, so a
  // card stays the same one when the questionnaire moves from first to last.
  const firstCards = (n: number) =>
    entries.slice(0, n).map((entry, i) => <Fragment key={keyOf(entry)}>{item(i)}</Fragment>);
  // A long list shows the same 12 cards in both waits, first for the scrolling element and then
  // for the list's code, so nothing jumps between them. The code is requested after the element is
  // known, because the lazy component is not rendered before that.
  return (
    <ion-content ref={content} className="dashboard-content">
      <Refresher onRefresh={() => state.load()} />
      <div className="dash-list" data-testid="survey-list">
        {!long && firstCards(entries.length)}
        {long && (
          <Suspense fallback={firstCards(FIRST_SCREEN_CARDS)}>
            {scroller ? (
              <DashboardLongList
                scroller={scroller}
                count={entries.length}
                drawnFirst={FIRST_SCREEN_CARDS}
                item={item}
              />
            ) : (
              firstCards(FIRST_SCREEN_CARDS)
            )}
          </Suspense>
        )}
      </div>
    </ion-content>
  );
}

/**
 * The prefix keeps a survey's id apart from the questionnaire's fixed key: brd-04 becomes
 * survey:brd-04. The fixed key holds as long as there is at most one questionnaire in the list.
 */
function keyOf(entry: ReturnType<DashboardScreenState['entries']>[number]): string {
  return entry.kind === 'survey' ? `survey:${entry.broadcast.id}` : 'profiling';
}

/** `state`: one started ahead (the shell starts it before the view exists). */
export function DashboardScreen({ state: started }: { state?: DashboardScreenState }) {
  const nav = useNavigator();
  const s = useS();
  // A state handed in is used as it is, with the reads it has already sent; otherwise one is made
  // on the shared client.
  const state = useViewState(() => started ?? new DashboardScreenState(ApiClient.instance, nav));

  if (state.loading) return <SkeletonRows label={s.t('nav.loading')} testId="dashboard-loading" />;
  // Comes before the list is looked at: after a failed reload the state still holds the earlier
  // surveys, but the member sees the error and a way to retry.
  if (state.error !== undefined) {
    return (
      <ion-content>
        <ErrorView message={state.error} retryLabel={s.t('survey.retry')} onRetry={() => void state.load()} />
      </ion-content>
    );
  }
  // Tests the surveys, not the entries: a member with just the questionnaire left still gets the
  // empty text, with the card below it.
  if (state.broadcasts.length === 0) {
    // Without surveys the first entry can be nothing but the questionnaire, and it is there while
    // unfinished.
    const first = state.entries()[0];
    return (
      <ion-content>
        <Refresher onRefresh={() => state.load()} />
        <div className="dash-center dash-empty" data-testid="dashboard-empty">
          <ion-icon icon={fileTrayOutline} aria-hidden="true" />
          <p className="dash-empty-title">{s.t('dashboard.noSurveys')}</p>
          <p className="dash-empty-why">{s.t('dashboard.noSurveysWhy')}</p>
          <ion-button fill="outline" data-testid="dashboard-refresh" onClick={() => void state.load()}>
            <ion-icon slot="start" icon={refreshOutline} aria-hidden="true" />
            {s.t('dashboard.refresh')}
          </ion-button>
          {first?.kind === 'profiling' && (
            <div className="dash-empty-profiling">
              <p className="dash-empty-why">{s.t('dashboard.profilingFirst')}</p>
              <ProfilingCardView card={first.card} onOpen={() => void state.openProfiling()} />
            </div>
          )}
        </div>
      </ion-content>
    );
  }
  return <SurveyList state={state} />;
}
