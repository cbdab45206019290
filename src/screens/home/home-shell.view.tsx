import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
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
import { useEffect, type ReactNode } from 'react';
import { ApiClient } from '../../core/api-client';
import { fmtDt } from '../../core/format';
import { Session } from '../../core/session';
import { ShellTabs } from '../../core/shell-tabs';
import { useObservable, useViewState } from '../../core/use-view-state';
import { useS } from '../../l10n/use-s';
import { DashboardScreen } from '../dashboard/dashboard-screen.view';
import { NotificationsScreen } from '../notifications/notifications-screen.view';
import { ProfileScreen } from '../profile/profile-screen.view';
import { ReferralsScreen } from '../referrals/referrals-screen.view';
import { WalletScreen } from '../wallet/wallet-screen.view';
import { HomeShellState, TABS } from './home-shell.state';
import './home-shell.css';

for (const define of [
  defineButton,
  defineButtons,
  defineFooter,
  defineHeader,
  defineSpinner,
  defineTitle,
  defineToolbar,
  defineIcon,
]) {
  define();
}

const ICONS = [listOutline, walletOutline, peopleOutline, notificationsOutline, personOutline];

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

export default function HomeShell() {
  const state = useViewState(() => new HomeShellState(ApiClient.instance, Session.instance));
  // While the shell is on the stack, a page over it may choose the tab it comes back to.
  useEffect(() => ShellTabs.instance.listen((tab) => state.showTab(tab)), [state]);
  const s = useS();
  // In the order of TABS.
  const views: ReactNode[] = [
    <DashboardScreen key="surveys" />,
    <WalletScreen key="wallet" handle={state.walletKey} />,
    <ReferralsScreen key="referrals" />,
    <NotificationsScreen key="notifications" />,
    <ProfileScreen key="profile" />,
  ];

  return (
    <div className="ion-page">
      <ion-header>
        <ion-toolbar>
          <ion-title>{s.t(TABS[state.index]?.key ?? 'nav.surveys')}</ion-title>
          <ion-buttons slot="end">
            <Balance state={state} />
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
        {views.map((view, i) => (
          <div key={TABS[i]!.id} className="shell-tab" hidden={i !== state.index} data-tab={TABS[i]!.id}>
            {view}
          </div>
        ))}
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
                <ion-icon icon={ICONS[i]} aria-hidden="true" />
              </span>
              <span className="nav-bar-label">{s.t(tab.key)}</span>
            </button>
          ))}
        </nav>
      </ion-footer>
    </div>
  );
}
