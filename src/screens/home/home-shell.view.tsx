import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  alertCircleOutline,
  listOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  walletOutline,
} from 'ionicons/icons';
import {
  lazy,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useNavigator } from '../../core/navigator-context';
import { PageSpinner } from '../../widgets/page-spinner';
import { ApiClient } from '../../core/api-client';
import { fmtDt } from '../../core/format';
import { MadeAwayTab } from '../../core/made-away';
import { Session } from '../../core/session';
import { SHELL_TAB_IDS, ShellTabs, type ShellTabId } from '../../core/shell-tabs';
import { madeAwayTab } from '../../core/turns';
import { useObservable, useViewState } from '../../core/use-view-state';
import type { TextKey } from '../../l10n/keys';
import { LocaleContext, LocaleSource, useS } from '../../l10n/use-s';
import { DashboardScreenState } from '../dashboard/dashboard-screen.state';
import { DashboardScreen } from '../dashboard/dashboard-screen.view';
import { takeEarlyDashboard } from './early-start';
import { HomeShellState } from './home-shell.state';
import { MadeAwayContext } from '../../widgets/made-later';
import './home-shell.css';

// The start reaches these through the shell's chunk, so the sign-in screen's code does not grow.
export { startDashboardEarly as startDashboard } from './early-start';

for (const define of [
  defineButton,
  defineButtons,
  defineFooter,
  defineHeader,
  defineSpinner,
  defineToolbar,
  defineIcon,
]) {
  define();
}

// In a chunk of their own, fetched when their tabs are made (after the dashboard has drawn): the
// shell's code, which the dashboard's first request waits for, carries only the dashboard.
const loadTabs = () => import('./home-tabs');
const WalletScreen = lazy(() => loadTabs().then((m) => ({ default: m.WalletScreen })));
const ReferralsScreen = lazy(() => loadTabs().then((m) => ({ default: m.ReferralsScreen })));
const NotificationsScreen = lazy(() => loadTabs().then((m) => ({ default: m.NotificationsScreen })));
const ProfileScreen = lazy(() => loadTabs().then((m) => ({ default: m.ProfileScreen })));

interface ShellTab {
  readonly label: TextKey;
  readonly icon: string;
  /** The tab's view, made once when the tab is first made. */
  readonly view: (state: HomeShellState) => ReactNode;
}

// Every tab, by its id: the bar's order is SHELL_TAB_IDS.
const TAB_TABLE: Readonly<Record<ShellTabId, ShellTab>> = {
  surveys: { label: 'nav.surveys', icon: listOutline, view: (state) => <DashboardScreen state={state.dashboard} /> },
  wallet: { label: 'nav.wallet', icon: walletOutline, view: (state) => <WalletScreen handle={state.walletKey} /> },
  referrals: { label: 'nav.referrals', icon: peopleOutline, view: () => <ReferralsScreen /> },
  notifications: { label: 'nav.notifications', icon: notificationsOutline, view: () => <NotificationsScreen /> },
  profile: { label: 'nav.profile', icon: personOutline, view: () => <ProfileScreen /> },
};

const TABS = SHELL_TAB_IDS.map((id) => ({ id, ...TAB_TABLE[id] }));

function Balance({ state }: { state: HomeShellState }) {
  const session = useObservable(Session.instance);
  const s = useS();
  const me = session.me;
  if (!me && state.balanceFailed) {
    return (
      <ion-button
        className="header-balance-retry"
        data-testid="header-balance-retry"
        title={s.t('nav.balanceUnavailable')}
        aria-label={s.t('nav.balanceUnavailable')}
        onClick={() => void state.loadSession()}
      >
        <ion-icon slot="icon-only" icon={alertCircleOutline} aria-hidden="true" />
      </ion-button>
    );
  }
  if (!me) return <ion-spinner name="circular" className="header-balance-spinner" aria-label={s.t('nav.loading')} />;
  return (
    <strong className="header-balance" data-testid="header-balance">
      {fmtDt(me.balance)}
    </strong>
  );
}

/**
 * A tab away keeps the language it was last shown in: a switch rebuilds only the tab on screen,
 * the others when next shown.
 */
function KeptLocale({ shown, children }: { shown: boolean; children: ReactNode }) {
  const app = useContext(LocaleContext);
  const [kept] = useState(() => new LocaleSource(app.get()));
  const isShown = useRef(shown);
  // Before the paint that shows the tab: it is never seen in the language it was left in.
  useLayoutEffect(() => {
    isShown.current = shown;
    if (shown) kept.set(app.get());
  }, [shown, app, kept]);
  useLayoutEffect(
    () =>
      app.subscribe(() => {
        if (isShown.current) kept.set(app.get());
      }),
    [app, kept],
  );
  return <LocaleContext.Provider value={kept}>{children}</LocaleContext.Provider>;
}

/**
 * `started`: made by the startup gate, whose start has sent the dashboard's requests ahead; a shell
 * made after a sign-in starts its own.
 */
export default function HomeShell({ started = false }: { started?: boolean }) {
  const nav = useNavigator();
  const state = useViewState(
    () =>
      new HomeShellState(
        ApiClient.instance,
        Session.instance,
        (started ? takeEarlyDashboard() : undefined) ?? new DashboardScreenState(ApiClient.instance, nav),
      ),
  );
  // While the shell is on the stack, a page over it may choose the tab it comes back to.
  useEffect(() => ShellTabs.instance.listen((tab) => state.showTab(tab)), [state]);
  const s = useS();
  // The tabs made behind the one on screen are built at low priority, in slices that let taps
  // through; the one on screen is built at once.
  const [built, setBuilt] = useState(state.made);
  // A tab once shown stays, whatever the low-priority build has reached.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([state.index]));
  if (!shown.has(state.index)) setShown(new Set([...shown, state.index]));
  useEffect(() => {
    if (built !== state.made) startTransition(() => setBuilt(state.made));
  });
  useEffect(() => state.listenMadeAway(() => startTransition(() => setBuilt(state.made))), [state]);
  const surveysTab = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = surveysTab.current;
    const dashboard = state.dashboard;
    if (!tab) return;
    // Its list draws its first cards a few frames after the data is in.
    const drawn = () =>
      !dashboard.loading &&
      (dashboard.error !== undefined ||
        dashboard.broadcasts.length === 0 ||
        tab.querySelector('[data-testid="survey-card"]') !== null);
    if (drawn()) {
      state.dashboardDrawn();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      state.dashboardDrawn();
    });
    observer.observe(tab, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [state]);
  // Made once, in the order of TABS: choosing a tab re-renders the shell, not the five views.
  const [views] = useState<readonly ReactNode[]>(() => TABS.map((tab) => tab.view(state)));
  /** Made behind the tab on screen and not shown yet. */
  const away = (i: number) => i !== state.index && !shown.has(i);
  const [madeAway] = useState(() => TABS.map(madeAwayTab));
  useLayoutEffect(() => {
    madeAway.forEach((tab, i) => !away(i) && tab.show());
  });

  return (
    <div className="ion-page">
      <ion-header>
        <ion-toolbar>
          {/* One line each: the balance goes under the title when both do not fit. */}
          <div className="shell-heading">
            <h1 className="shell-title">{s.t(TABS[state.index]?.label ?? 'nav.surveys')}</h1>
            <Balance state={state} />
          </div>
          <ion-buttons slot="end">
            <ion-button title={s.t('nav.profile')} aria-label={s.t('nav.profile')} onClick={() => state.showProfile()}>
              <ion-icon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </ion-button>
            <ion-button
              title={s.t('nav.logout')}
              aria-label={s.t('nav.logout')}
              data-testid="logout"
              disabled={state.signingOut}
              onClick={() => void state.logout()}
            >
              <ion-icon slot="icon-only" icon={logOutOutline} flipRtl aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <div className="shell-body">
        {TABS.map((tab, i) =>
          built.has(i) || shown.has(i) ? (
            <div
              key={tab.id}
              ref={i === 0 ? surveysTab : undefined}
              // Hidden away, it takes no tap or focus and is not read aloud; no `inert` on top,
              // which made each switch restyle both tabs whole.
              className={
                i === state.index ? 'shell-tab' : `shell-tab shell-tab-away${shown.has(i) ? ' shell-tab-seen' : ''}`
              }
              data-tab={tab.id}
            >
              <KeptLocale shown={i === state.index}>
                <MadeAwayContext.Provider value={away(i)}>
                  <MadeAwayTab.Provider value={madeAway[i]}>
                    <Suspense fallback={<PageSpinner />}>{views[i]}</Suspense>
                  </MadeAwayTab.Provider>
                </MadeAwayContext.Provider>
              </KeptLocale>
            </div>
          ) : null,
        )}
      </div>
      <ion-footer>
        <nav className="nav-bar" aria-label={s.t('nav.bar')}>
          {TABS.map((tab, i) => (
            <button
              key={tab.id}
              type="button"
              className={`nav-bar-item${i === state.index ? ' selected' : ''}`}
              aria-current={i === state.index ? 'page' : undefined}
              data-testid={`tab-${tab.id}`}
              onClick={() => state.select(i)}
            >
              <span className="nav-bar-indicator">
                <ion-icon icon={tab.icon} aria-hidden="true" />
              </span>
              <span className="nav-bar-label">{s.t(tab.label)}</span>
            </button>
          ))}
        </nav>
      </ion-footer>
    </div>
  );
}
