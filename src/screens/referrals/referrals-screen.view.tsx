/*
 * Draws the referrals tab from a ReferralsScreenState: a card with the member's code and link
 * above two lists, the referrals and the rewards. The lists are described as sections that
 * CardListPage fills by index, and refresh and retry both go back to the state's load. The code
 * comes from the session instead, not from that load.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmarkOutline, copyOutline, personOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { ApiClient } from '../../core/api-client';
import { fmtDate, fmtDt, referralLink, serverText } from '../../core/format';
import { Session } from '../../core/session';
import { useViewState } from '../../core/use-view-state';
import type { Translate } from '../../l10n/keys';
import { useS } from '../../l10n/use-s';
import { clipboard } from '../../platform/clipboard';
import { Badge } from '../../widgets/badge';
import { CardListPage, ListRow, type CardSection } from '../../widgets/card-list/card-list-page';
import { LoadingView } from '../../widgets/loading-view';
import { ReferralsScreenState, referralBadge, referralTitle } from './referrals-screen.state';
import './referrals-screen.css';

defineButton();
defineIcon();

/**
 * With no code, a dash is shown and copying is disabled. The stylesheet gets the code's length as
 * a custom property, at least 1 to match the dash: QVDEMO26 gives 8, an empty code gives 1. The
 * cast is needed because CSSProperties has no entry for custom properties. The copy promise can be
 * dropped, as the state handles a refused clipboard itself.
 */
function CodeCard({ state, code, t }: { state: ReferralsScreenState; code: string; t: Translate }) {
  return (
    <section className="card-list-card" aria-labelledby="referral-code-title">
      <h2 id="referral-code-title" className="card-list-title">
        {t('referrals.myCode')}
      </h2>
      <div className="referral-code-row">
        <bdi
          className="referral-code"
          data-testid="referral-code"
          style={{ '--code-length': Math.max(code.length, 1) } as CSSProperties}
        >
          {code === '' ? '—' : code}
        </bdi>
        <ion-button
          className="referral-copy"
          data-testid="copy-code"
          data-copied={state.copied ? 'true' : 'false'}
          title={t('referrals.copyCode')}
          aria-label={t('referrals.copyCode')}
          disabled={code === ''}
          onClick={() => void state.copy(code)}
        >
          <ion-icon slot="icon-only" icon={state.copied ? checkmarkOutline : copyOutline} aria-hidden="true" />
        </ion-button>
      </div>
      <div className="referral-link-box">
        <span className="referral-link-caption">{t('referrals.referralLink')}</span>
        <bdi className="referral-link" data-testid="referral-link">
          {referralLink(code)}
        </bdi>
      </div>
      <p className="referral-share">{t('referrals.shareText')}</p>
    </section>
  );
}

/** The referrals tab: the member's code and link, the members referred and their rewards. */
export function ReferralsScreen() {
  // No clock is passed, so the check mark runs on the global timers.
  const state = useViewState(() => new ReferralsScreenState(ApiClient.instance, clipboard));
  const s = useS();
  // Wraps the method in a function, so it can be handed on without losing its object.
  const t: Translate = (key) => s.t(key);

  // Every load sets this flag, so a refresh or a retry also replaces the whole page with the
  // loading view until it ends.
  if (state.loading) {
    return <LoadingView label={s.t('nav.loading')} />;
  }

  // Read at each rebuild, not followed: the view does not listen to the session.
  const code = Session.instance.me?.referralCode ?? '';
  // The rows are looked up by index when they are asked for, and the non-null assertions hold only
  // for indexes below count. Take count, row and rowKey from the same list.
  const sections: CardSection[] = [
    {
      id: 'referrals',
      title: t('referrals.myReferrals'),
      count: state.referrals.length,
      empty: t('referrals.noReferrals'),
      // The bdi elements isolate the text's direction, so a Latin name or e-mail keeps its order
      // on a right-to-left page.
      row: (i) => {
        const r = state.referrals[i]!;
        const badge = referralBadge(r.status, t);
        return (
          <ListRow
            testId="referral-row"
            leading={<ion-icon className="referral-person" icon={personOutline} aria-hidden="true" />}
            title={<bdi>{serverText(referralTitle(r))}</bdi>}
            subtitle={<bdi>{fmtDate(r.createdAt)}</bdi>}
            trailing={<Badge label={badge.label} tone={badge.tone} />}
          />
        );
      },
      // Identifies a row by its record, not by its position, which may change after a reload.
      rowKey: (i) => state.referrals[i]!.id,
    },
    {
      id: 'rewards',
      title: t('referrals.referralRewards'),
      count: state.rewards.length,
      empty: t('referrals.noRewards'),
      // Every reward has the same title; only the date and the amount tell the rows apart.
      row: (i) => {
        const tx = state.rewards[i]!;
        return (
          <ListRow
            testId="reward-row"
            title={t('referrals.surveyReward')}
            subtitle={<bdi>{fmtDate(tx.createdAt)}</bdi>}
            trailing={<bdi className="referral-reward tone-success">{`+${fmtDt(tx.amount)}`}</bdi>}
          />
        );
      },
      rowKey: (i) => state.rewards[i]!.id,
    },
  ];

  // The sections are passed even when there is an error. A failed load leaves the earlier lists in
  // the state, so they stay on the page together with the message, the retry button and the stale
  // note.
  return (
    <CardListPage
      testId="referrals-page"
      onRefresh={() => state.load()}
      sections={sections}
      status={{
        failure:
          state.error === undefined
            ? undefined
            : {
                message: state.error,
                retryLabel: t('survey.retry'),
                // The promise is dropped here, while onRefresh returns it to the page. Load turns
                // a failed request into state.error, so nothing needs to be caught.
                onRetry: () => void state.load(),
                staleNote: t('lists.stale'),
              },
      }}
      top={
        <div className="referrals-top">
          <CodeCard state={state} code={code} t={t} />
        </div>
      }
    />
  );
}

/**
 * The same component under both a named and a default export, so either form of import gets it.
 */
export default ReferralsScreen;
