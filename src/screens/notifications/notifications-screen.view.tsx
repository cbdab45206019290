/*
 * Draws the notifications tab from a NotificationsScreenState: an error notice, a header with the
 * unread count, and a virtualized list. The list receives state.items as data, and the
 * translations, language and state travel to the rows through its context object. A tap on a row
 * calls markRead, the header button calls markAll, and both retry and pull-to-refresh call load.
 * Whatever changes comes back through the state, so the rows keep nothing of their own.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  cashOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  closeCircleOutline,
  flagOutline,
  informationCircleOutline,
  megaphoneOutline,
  notificationsOutline,
  peopleOutline,
  playCircleOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { Virtuoso } from 'react-virtuoso';
import { PageSpinner } from '../../widgets/page-spinner';
import { ApiClient } from '../../core/api-client';
import { fmtDate, isolateNumbers, serverText } from '../../core/format';
import { useViewState } from '../../core/use-view-state';
import type { S } from '../../l10n/s';
import { useLang, useS } from '../../l10n/use-s';
import type { AppNotification } from '../../models/account';
import { ErrorNotice } from '../../widgets/error-view';
import { Refresher } from '../../widgets/refresher';
import { NotificationsScreenState, notificationTexts } from './notifications-screen.state';
import './notifications-screen.css';

// The ion-button, ion-content and ion-icon tags below are used as plain custom elements, not
// through React wrappers. Until they are registered, the browser treats them as unknown elements
// with no behaviour, so this runs when the module loads, before any render.
defineButton();
defineContent();
defineIcon();

/**
 * Keyed by notification type. A type without an entry gets the information icon and is marked
 * "SYSTEM" in data-icon.
 */
const ICONS: Readonly<Record<string, string>> = {
  NEW_SURVEY: megaphoneOutline,
  SURVEY_APPROVED: checkmarkCircleOutline,
  SURVEY_REJECTED: closeCircleOutline,
  SURVEY_STARTED: playCircleOutline,
  SURVEY_FINISHED: flagOutline,
  PAYMENT: cashOutline,
  REFERRAL: peopleOutline,
};

/** What every row needs; a new value re-renders the rows on screen (a language switch). */
interface ListContext {
  readonly s: S;
  readonly lang: string;
  readonly state: NotificationsScreenState;
}

// Title and body are server texts: shown as text, never as markup, also once decoded.
function NotificationCard({ n, context }: { n: AppNotification; context: ListContext }) {
  // Chosen at render time from texts already in the notification, so a language switch needs no
  // new request.
  const { title, body } = notificationTexts(n, context.lang);
  const unread = !n.read;
  return (
    <button
      type="button"
      className={`notif-card${unread ? ' notif-unread' : ''}`}
      data-testid="notification"
      data-id={n.id}
      onClick={() => void context.state.markRead(n)}
    >
      <ion-icon
        className="notif-icon"
        icon={ICONS[n.type] ?? informationCircleOutline}
        data-icon={n.type in ICONS ? n.type : 'SYSTEM'}
        aria-hidden="true"
      />
      <span className="notif-texts">
        <span className="notif-title">
          <bdi>{isolateNumbers(serverText(title))}</bdi>
        </span>
        {body !== undefined && body !== '' && (
          <span className="notif-body">
            <bdi>{isolateNumbers(serverText(body))}</bdi>
          </span>
        )}
        <span className="notif-date">{fmtDate(n.createdAt)}</span>
      </span>
      {unread && (
        <span className="notif-dot" data-testid="unread-dot">
          <span className="sr-only">{context.s.t('notifications.unreadMark')}</span>
        </span>
      )}
    </button>
  );
}

/**
 * Shown by the list when it has no items. It renders nothing while an error is set, leaving the
 * notice above as the only message.
 */
function Empty({ context }: { context?: ListContext }) {
  // A list that could not be read is not known to be empty.
  if (context?.state.error !== undefined) return null;
  return (
    <div className="notif-empty" data-testid="notifications-empty">
      <ion-icon className="notif-empty-icon" icon={notificationsOutline} aria-hidden="true" />
      <p>{context?.s.t('notifications.none')}</p>
    </div>
  );
}

const Gap = () => <div className="notif-gap" />;
/**
 * Kept outside the component so that each render passes the same component types. Functions
 * created during render would be new types to React, which would unmount and rebuild those parts
 * every time.
 */
const COMPONENTS = { EmptyPlaceholder: Empty, Header: Gap, Footer: Gap };
/** About a phone's screenful of notifications. */
const FIRST_ROWS = 8;

/** The notifications tab: newest first, a tap marks one read, the header marks them all. */
export function NotificationsScreen() {
  const s = useS();
  const lang = useLang();
  const state = useViewState(() => new NotificationsScreenState(ApiClient.instance));
  // Must stay below the hooks, which React needs to run in the same order on every render. It
  // holds only until the first load ends, whether that succeeds or fails; later reloads keep the
  // list on screen.
  if (state.firstLoad) return <PageSpinner />;

  const unread = state.unreadCount;
  // Built anew on each render, so the rows receive the current translations and language.
  const context: ListContext = { s, lang, state };
  // Decides whether the header may say anything about the list. After a failed first load, error
  // is set and items is empty, so the header is hidden instead of claiming that all is read. After
  // a failed reload with 3 items, it stays, and the notice adds that the list is stale.
  const known = state.error === undefined || state.items.length > 0;
  return (
    <>
      {state.error !== undefined && (
        <div className="notif-error">
          <ErrorNotice
            testId="notifications-error"
            message={state.error}
            staleNote={state.items.length > 0 ? s.t('lists.stale') : undefined}
            retryLabel={s.t('survey.retry')}
            onRetry={() => void state.load()}
          />
        </div>
      )}
      {known && (
        <div className="notif-header">
          <span className="notif-count" data-testid="unread-count">
            {unread > 0 ? s.count('notifications.unread', unread) : s.t('notifications.allRead')}
          </span>
          <ion-button
            fill="clear"
            className="notif-mark-all"
            data-testid="mark-all"
            disabled={unread === 0}
            onClick={() => void state.markAll()}
          >
            <ion-icon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
            {s.t('notifications.markAllRead')}
          </ion-button>
        </div>
      )}
      <ion-content scrollY={false} className="notif-content">
        <Refresher onRefresh={() => state.load()} />
        <Virtuoso
          className="ion-content-scroll-host notif-list"
          data-testid="notifications-list"
          role={state.items.length > 0 ? 'list' : undefined}
          aria-label={state.items.length > 0 ? s.t('nav.notifications') : undefined}
          data={state.items}
          // A screenful drawn with the list, not inside its first measure, whose renders are one
          // frame's work that no tap can come between.
          initialItemCount={Math.min(state.items.length, FIRST_ROWS)}
          context={context}
          computeItemKey={(_, n) => n.id}
          components={COMPONENTS}
          itemContent={(_, n, ctx) => (
            <div className="notif-item" role="listitem">
              <NotificationCard n={n} context={ctx} />
            </div>
          )}
        />
      </ion-content>
    </>
  );
}

export default NotificationsScreen;
