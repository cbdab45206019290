// Notifications for the demo member, enough to scroll, in one, two or three languages, some with
// markup the app must show as text; and a member with 1,000 of them for the speed checks.

import type { Ctx } from '../src/context.ts';
import { createMember } from '../src/members.ts';
import { dt, fill, type Lang } from '../src/messages.ts';
import type { NotificationType } from '../src/notify.ts';

export const MANY_EMAIL = 'many@quorvia.tn';
export const MANY_ID = 'mbr-many';
/**
 * The ids of these rows are padded to four digits, which this count just fills: ntf-many-0001 to
 * ntf-many-1000.
 */
export const MANY_COUNT = 1000;
/**
 * Must equal DEMO_ID in index.ts. That module imports this one, so importing the constant from
 * there would make the two depend on each other in a circle.
 */
const DEMO_ID = 'mbr-demo';

type Texts = Readonly<Record<Lang, { readonly title: string; readonly body: string }>>;

/**
 * Each type needs a title and a body in each language, or the file does not compile. {n} and
 * {amount} are filled in by generated(), and a text may leave either out. The order of the keys
 * matters: generated() picks types by position, so moving or adding one changes the type of many
 * generated rows. The line break in SURVEY_APPROVED is deliberately varied across languages: BR in
 * capitals, br with a slash and br without.
 */
const BY_TYPE: Readonly<Record<NotificationType, Texts>> = {
  NEW_SURVEY: {
    fr: {
      title: 'Nouvelle enquête n°{n}',
      body: '<p>Une nouvelle enquête vous attend&nbsp;: jusqu’à <strong>{amount}</strong> à gagner.</p>',
    },
    en: {
      title: 'New survey #{n}',
      body: '<p>A new survey is waiting for you: up to <strong>{amount}</strong> to earn.</p>',
    },
    ar: { title: 'استبيان جديد رقم {n}', body: '<p>استبيان جديد بانتظارك: حتى <strong>{amount}</strong> للربح.</p>' },
  },
  SURVEY_APPROVED: {
    fr: {
      title: 'Réponses validées',
      body: '<p>Vos réponses à l’enquête n°{n} ont été validées.<BR/>Merci&nbsp;!</p>',
    },
    en: { title: 'Answers approved', body: '<p>Your answers to survey #{n} have been approved.<br/>Thank you!</p>' },
    ar: { title: 'تم قبول إجاباتك', body: '<p>تم قبول إجاباتك على الاستبيان رقم {n}.<br>شكرًا!</p>' },
  },
  SURVEY_REJECTED: {
    fr: {
      title: 'Réponses refusées',
      body: '<p>Vos réponses à l’enquête n°{n} n’ont pas été retenues&nbsp;: réponses trop rapides.</p>',
    },
    en: {
      title: 'Answers declined',
      body: '<p>Your answers to survey #{n} were not accepted: answered too quickly.</p>',
    },
    ar: { title: 'تم رفض إجاباتك', body: '<p>لم تُقبل إجاباتك على الاستبيان رقم {n}: إجابات سريعة جدًا.</p>' },
  },
  SURVEY_STARTED: {
    fr: {
      title: 'Enquête commencée',
      body: '<p>Vous avez commencé l’enquête n°{n}. Reprenez-la quand vous voulez&hellip;</p>',
    },
    en: { title: 'Survey started', body: '<p>You have started survey #{n}. Pick it up whenever you like&hellip;</p>' },
    ar: { title: 'بدأت الاستبيان', body: '<p>لقد بدأت الاستبيان رقم {n}. أكمله متى شئت&hellip;</p>' },
  },
  SURVEY_FINISHED: {
    fr: {
      title: 'Enquête terminée',
      body: '<p>Merci&nbsp;! <strong>{amount}</strong> ont été crédités pour l’enquête n°{n}.</p>',
    },
    en: {
      title: 'Survey completed',
      body: '<p>Thank you! <strong>{amount}</strong> have been credited for survey #{n}.</p>',
    },
    ar: { title: 'اكتمل الاستبيان', body: '<p>شكرًا! تمت إضافة <strong>{amount}</strong> مقابل الاستبيان رقم {n}.</p>' },
  },
  PAYMENT: {
    fr: {
      title: 'Paiement effectué',
      body: '<p>Votre retrait de <strong>{amount}</strong> a été payé.</p><p>Référence&nbsp;: QV-{n}</p>',
    },
    en: {
      title: 'Payment sent',
      body: '<p>Your payout of <strong>{amount}</strong> has been paid.</p><p>Reference: QV-{n}</p>',
    },
    ar: { title: 'تم الدفع', body: '<p>تم دفع سحبك بقيمة <strong>{amount}</strong>.</p><p>المرجع: QV-{n}</p>' },
  },
  REFERRAL: {
    fr: {
      title: 'Parrainage récompensé',
      body: '<p>Un filleul a terminé sa première enquête&nbsp;: <strong>{amount}</strong> pour vous&nbsp;!</p>',
    },
    en: {
      title: 'Referral rewarded',
      body: '<p>A member you referred has completed a first survey: <strong>{amount}</strong> for you!</p>',
    },
    ar: { title: 'مكافأة الإحالة', body: '<p>أكمل عضو أحلته أول استبيان له: <strong>{amount}</strong> لك!</p>' },
  },
  SYSTEM: {
    fr: {
      title: 'Conseil n°{n}',
      body: '<p>Complétez votre profil pour recevoir plus d’enquêtes &amp; de meilleures récompenses.</p>',
    },
    en: { title: 'Tip #{n}', body: '<p>Complete your profile to receive more surveys &amp; better rewards.</p>' },
    ar: { title: 'نصيحة رقم {n}', body: '<p>أكمل ملفك الشخصي لتحصل على استبيانات أكثر &amp; مكافآت أفضل.</p>' },
  },
};

/**
 * Object.keys returns plain strings, hence the cast. Keys such as these keep the order in which
 * they are written, so index 0 is NEW_SURVEY and index 7 is SYSTEM.
 */
const TYPES = Object.keys(BY_TYPE) as NotificationType[];

interface Row {
  readonly id: string;
  /**
   * A plain string rather than NotificationType, because the hand-written rows include PROMOTION,
   * which has no entry in BY_TYPE.
   */
  readonly type: string;
  readonly title: string;
  readonly body: string | null;
  /** Translations by language; absent means no data at all. */
  readonly i18n?: Partial<Texts> | Readonly<Record<string, unknown>>;
  /**
   * insertAll() turns this flag into a date: a read row gets its own creation time as read_at, an
   * unread one gets null.
   */
  readonly read: boolean;
  readonly at: string;
}

/** Picks translated texts for the languages given, the plain texts being the French ones. */
function generated(id: string, n: number, langs: readonly Lang[], read: boolean, at: Date): Row {
  // The eight types come round in turn: n = 9 gives 9 % 8 = 1, SURVEY_APPROVED. The fallback only
  // satisfies the type checker, as the remainder stays within the list.
  const type = TYPES[n % TYPES.length] ?? 'SYSTEM';
  // Amounts cycle through seven values from 500 to 2000. For n = 9 the number is 109 and the
  // amount 500 + 2 * 250 = 1000, before dt() formats it.
  const params = { n: 100 + n, amount: dt(500 + (n % 7) * 250) };
  const texts = BY_TYPE[type];
  const own = (l: Lang) => ({ title: fill(texts[l].title, params), body: fill(texts[l].body, params) });
  // French is filled in even when langs leaves it out, because title and body hold the plain texts
  // shown where a translation is lacking. A row for English and Arabic therefore still has a
  // French title.
  const fr = own('fr');
  return {
    id,
    type,
    title: fr.title,
    body: fr.body,
    i18n: langs.length === 0 ? undefined : Object.fromEntries(langs.map((l) => [l, own(l)])),
    read,
    at: at.toISOString(),
  };
}

/**
 * Sets a global on window, so a page that ran the markup of ntf-demo-top3 instead of showing it as
 * text would leave a visible trace. It is placed inside a double-quoted onerror attribute, so it
 * must not contain a double quote itself, which would end the attribute early.
 */
const PAYLOAD = 'window.__quorviaInjected = true';

/** The newest of the demo's list: the first screen of the tab, with every kind of content. */
const DEMO_TOP: readonly Row[] = [
  {
    id: 'ntf-demo-top1',
    type: 'NEW_SURVEY',
    title: 'Nouvelle enquête : la vie numérique',
    body: '<p>«&nbsp;La vie numérique&nbsp;» vous attend&nbsp;: jusqu’à <strong>2.500 DT</strong> à gagner&hellip;</p>',
    i18n: {
      fr: {
        title: 'Nouvelle enquête : la vie numérique',
        body: '<p>«&nbsp;La vie numérique&nbsp;» vous attend&nbsp;: jusqu’à <strong>2.500 DT</strong> à gagner&hellip;</p>',
      },
      en: {
        title: 'New survey: digital life',
        body: '<p>&ldquo;Digital life&rdquo; is waiting for you: up to <strong>2.500 DT</strong> to earn&hellip;</p>',
      },
      ar: {
        title: 'استبيان جديد: الحياة الرقمية',
        body: '<p>استبيان «الحياة الرقمية» بانتظارك: حتى <strong>2.500 DT</strong> للربح&hellip;</p>',
      },
    },
    read: false,
    at: '2026-12-17T18:00:00.000Z',
  },
  {
    id: 'ntf-demo-top2',
    type: 'SURVEY_APPROVED',
    title: 'Réponses validées',
    body: 'Vos réponses à «&nbsp;Transports à Tunis&nbsp;» ont été validées.<br>Merci pour votre sérieux&nbsp;!',
    // French and English only: in Arabic the plain texts show.
    i18n: {
      fr: {
        title: 'Réponses validées',
        body: 'Vos réponses à «&nbsp;Transports à Tunis&nbsp;» ont été validées.<br>Merci pour votre sérieux&nbsp;!',
      },
      en: {
        title: 'Answers approved',
        body: 'Your answers to &ldquo;Getting around Tunis&rdquo; have been approved.<br>Thank you for your care!',
      },
    },
    read: false,
    at: '2026-12-17T09:00:00.000Z',
  },
  {
    // Markup that must stay text: raw tags are removed, escaped ones come out as text.
    id: 'ntf-demo-top3',
    type: 'SYSTEM',
    title: `Message <b>important</b> <img src=x onerror="${PAYLOAD}">`,
    body:
      `<p>Texte avant<script>${PAYLOAD}</script> et après.</p>` +
      `<p>&lt;script&gt;${PAYLOAD}&lt;/script&gt;</p>` +
      `<p>&lt;img src=x onerror=&quot;${PAYLOAD}&quot;&gt; &lt;b&gt;pas en gras&lt;/b&gt; &#60;i&#62;ni en italique&#x3C;/i&#x3E;</p>`,
    read: false,
    at: '2026-12-16T20:00:00.000Z',
  },
  {
    id: 'ntf-demo-top4',
    type: 'PAYMENT',
    title: 'Recharge mobile envoyée',
    body: '<p>Votre recharge de <b>1.500&#160;DT</b> &#x2014; Ooredoo &mdash; est en route.</p><p>Réf.&nbsp;: WD-SEED0003</p>',
    // Arabic only: in French and English the plain texts show.
    i18n: {
      ar: {
        title: 'تم إرسال شحن الهاتف',
        body: '<p>شحن رصيدك بقيمة <b>1.500&#160;DT</b> &#x2014; Ooredoo &mdash; في الطريق.</p><p>المرجع: WD-SEED0003</p>',
      },
    },
    read: false,
    at: '2026-12-16T08:00:00.000Z',
  },
  {
    id: 'ntf-demo-top5',
    type: 'PROMOTION',
    title: 'Semaine double récompense',
    body: '<p>Du 22 au 28 décembre, les enquêtes rapportent <strong>deux fois plus</strong>&nbsp;!</p>',
    i18n: {
      fr: {
        title: 'Semaine double récompense',
        body: '<p>Du 22 au 28 décembre, les enquêtes rapportent <strong>deux fois plus</strong>&nbsp;!</p>',
      },
      en: {
        title: 'Double reward week',
        body: '<p>From 22 to 28 December, surveys pay <strong>twice as much</strong>!</p>',
      },
      ar: {
        title: 'أسبوع المكافأة المضاعفة',
        body: '<p>من 22 إلى 28 ديسمبر، تمنحك الاستبيانات <strong>ضعف المكافأة</strong>!</p>',
      },
    },
    read: false,
    at: '2026-12-15T12:00:00.000Z',
  },
  {
    // Translations that are not what the app expects fall back to the plain texts.
    id: 'ntf-demo-odd1',
    type: 'SURVEY_STARTED',
    title: 'Enquête commencée',
    body: 'Vous avez commencé «&nbsp;Eau et quartier&nbsp;». Code &#x110000; &#99999999999999; &unknown; laissés tels quels.',
    i18n: { fr: { title: '', body: '' }, en: 'Survey started', ar: null },
    read: true,
    at: '2026-11-20T09:00:00.000Z',
  },
  {
    id: 'ntf-demo-odd2',
    type: 'SURVEY_REJECTED',
    title: 'Réponses refusées',
    body: null,
    read: true,
    at: '2026-11-10T09:00:00.000Z',
  },
];

// Language sets of the generated notifications, in turn; [] means no translations.
const LANG_SETS: readonly (readonly Lang[])[] = [['fr', 'en', 'ar'], ['fr'], ['fr', 'en'], ['en', 'ar'], [], ['ar']];

/**
 * Writes the rows directly instead of calling notify(), which lets them carry fixed ids, their own
 * dates and read states, and odd content such as a null body or malformed translations. It opens
 * no transaction and relies on the one in seedDemo.
 */
function insertAll(ctx: Ctx, memberId: string, rows: readonly Row[]): void {
  const insert = ctx.db.prepare(
    'INSERT INTO notifications (id, member_id, type, title, body, data, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const r of rows) {
    // Without translations the column is null, not an object with an empty i18n. Anything else is
    // stored as given: for ntf-demo-odd1 that includes the string under en and the null under ar.
    const data = r.i18n === undefined ? null : JSON.stringify({ i18n: r.i18n });
    insert.run(r.id, memberId, r.type, r.title, r.body, data, r.read ? r.at : null, r.at);
  }
}

const HOUR = 3_600_000;

/**
 * Fills two lists: the demo member's, with hand-written rows on top of generated ones, and that of
 * a second member created here. The demo member must already exist. The hash arrives ready-made
 * because this runs inside a synchronous transaction. Row dates are computed from fixed instants,
 * so the clock of ctx matters only to createMember.
 */
export function seedNotifications(ctx: Ctx, manyPasswordHash: string): void {
  // A copy, since the generated rows are pushed onto it and DEMO_TOP is shared and read-only.
  const demo: Row[] = [...DEMO_TOP];
  const start = Date.parse('2026-03-01T08:00:00.000Z');
  for (let i = 0; i < 56; i++) {
    // Steps of 103 hours, or 4 days and 7 hours, also vary the time of day. Row i = 9 falls 927
    // hours after the start, on 8 April at 23:00 UTC. The last, i = 55, falls on 23 October, so
    // the generated rows are all older than those in DEMO_TOP, the oldest of which is from 10
    // November.
    const at = new Date(start + i * 103 * HOUR);
    // Six language sets turn against eight types, so the pairs repeat after 24 rows. Both counts
    // are even, so a type meets just three of the sets: NEW_SURVEY gets all three languages,
    // French with English, or none.
    const langs = LANG_SETS[i % LANG_SETS.length] ?? [];
    // Every fifth row is unread (i = 4, 9, up to 54), 11 of the 56. Numbering starts at 001 with
    // the oldest row.
    demo.push(generated(`ntf-demo-${String(i + 1).padStart(3, '0')}`, i, langs, i % 5 !== 4, at));
  }
  insertAll(ctx, DEMO_ID, demo);

  createMember(
    ctx,
    {
      email: MANY_EMAIL,
      passwordHash: manyPasswordHash,
      language: 'fr',
      firstName: 'Mounir',
      lastName: 'Kallel',
      phone: null,
      birthDate: null,
      gender: null,
      geographicZone: 'TN',
      postalCode: null,
      governorate: null,
      sponsorCode: null,
    },
    { id: MANY_ID, referralCode: 'QVMANY10' },
  );
  // Has to sit between createMember and insertAll: it clears what creating the member may have
  // added, so the list holds exactly MANY_COUNT rows. After insertAll it would delete those as
  // well.
  ctx.db.prepare('DELETE FROM notifications WHERE member_id = ?').run(MANY_ID);
  const newest = Date.parse('2026-12-18T09:00:00.000Z');
  const many: Row[] = [];
  for (let i = 0; i < MANY_COUNT; i++) {
    // Counts back from the newest row in steps of 5 hours, the opposite direction to the demo
    // list. The last row, i = 999, is 4995 hours earlier, on 24 May 2026 at 06:00 UTC.
    const at = new Date(newest - i * 5 * HOUR);
    // Here 0001 is the newest row. Each third one, starting with it, is unread: 334 of the 1,000.
    // All carry the three languages, so the stored data is as large as these texts make it.
    many.push(generated(`ntf-many-${String(i + 1).padStart(4, '0')}`, i, ['fr', 'en', 'ar'], i % 3 !== 0, at));
  }
  insertAll(ctx, MANY_ID, many);
}
