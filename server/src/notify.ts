/*
 * Renders a notification from a fixed set of templates and stores it as one row in the
 * notifications table. The caller names a template and supplies its values; these are resolved for
 * each language, escaped for the HTML body, filled in, and inserted together with the type the
 * template carries. The row holds the text twice: once in the member's own language, and once as a
 * map of all languages in its data column. Nothing is delivered here, and no state is kept between
 * calls: the database, the clock and the new id all come from the context passed in.
 */
import { iso, type Ctx } from './context.ts';
import { fill, LANGUAGES, type Lang, type Params } from './messages.ts';

/**
 * Record over Lang makes every language mandatory, so a template that lacks a translation does not
 * compile, and adding a Lang means adding texts to each template.
 */
type Localized = Readonly<Record<Lang, { readonly title: string; readonly body: string }>>;

/**
 * Coarser than the template names: both withdrawal outcomes are stored as PAYMENT, and both
 * referral messages as REFERRAL.
 */
export type NotificationType =
  | 'NEW_SURVEY'
  | 'SURVEY_APPROVED'
  | 'SURVEY_REJECTED'
  | 'SURVEY_STARTED'
  | 'SURVEY_FINISHED'
  | 'PAYMENT'
  | 'REFERRAL'
  | 'SYSTEM';

interface Template {
  readonly type: NotificationType;
  readonly texts: Localized;
}

// Bodies hold simple HTML; the app turns them into text.
const TEMPLATES = {
  welcome: {
    type: 'SYSTEM',
    texts: {
      fr: {
        title: 'Bienvenue sur Quorvia+ !',
        body: '<p>Bonjour {name},</p><p>Votre compte est prêt. Complétez votre profil pour recevoir des enquêtes adaptées.<br>Votre code de parrainage&nbsp;: <strong>{code}</strong></p>',
      },
      en: {
        title: 'Welcome to Quorvia+!',
        body: '<p>Hello {name},</p><p>Your account is ready. Complete your profile to receive surveys that suit you.<br>Your referral code: <strong>{code}</strong></p>',
      },
      ar: {
        title: 'مرحبًا بك في Quorvia+!',
        body: '<p>مرحبًا {name}،</p><p>حسابك جاهز. أكمل ملفك الشخصي لتصلك استبيانات تناسبك.<br>رمز الإحالة الخاص بك: <strong>{code}</strong></p>',
      },
    },
  },
  surveyFinished: {
    type: 'SURVEY_FINISHED',
    texts: {
      fr: {
        title: 'Enquête terminée',
        body: '<p>Merci pour vos réponses à «&nbsp;{survey}&nbsp;».</p><p><strong>{amount}</strong> ont été crédités sur votre solde.</p>',
      },
      en: {
        title: 'Survey completed',
        body: '<p>Thank you for answering &ldquo;{survey}&rdquo;.</p><p><strong>{amount}</strong> have been credited to your balance.</p>',
      },
      ar: {
        title: 'اكتمل الاستبيان',
        body: '<p>شكرًا على إجاباتك في «{survey}».</p><p>تمت إضافة <strong>{amount}</strong> إلى رصيدك.</p>',
      },
    },
  },
  referralJoined: {
    type: 'REFERRAL',
    texts: {
      fr: {
        title: 'Nouveau filleul',
        body: '<p>{name} vient de s’inscrire avec votre code.</p><p>Vous recevrez {amount} dès sa première enquête terminée.</p>',
      },
      en: {
        title: 'New referral',
        body: '<p>{name} has just signed up with your code.</p><p>You will receive {amount} as soon as they complete their first survey.</p>',
      },
      ar: {
        title: 'إحالة جديدة',
        body: '<p>سجّل {name} للتو باستخدام رمزك.</p><p>ستحصل على {amount} بمجرد إكماله أول استبيان.</p>',
      },
    },
  },
  referralRewarded: {
    type: 'REFERRAL',
    texts: {
      fr: {
        title: 'Parrainage récompensé',
        body: '<p>{name} a terminé sa première enquête&nbsp;: <strong>{amount}</strong> ont été crédités sur votre solde.</p>',
      },
      en: {
        title: 'Referral rewarded',
        body: '<p>{name} has completed their first survey: <strong>{amount}</strong> have been credited to your balance.</p>',
      },
      ar: {
        title: 'مكافأة الإحالة',
        body: '<p>أكمل {name} أول استبيان له: تمت إضافة <strong>{amount}</strong> إلى رصيدك.</p>',
      },
    },
  },
  withdrawalPaid: {
    type: 'PAYMENT',
    texts: {
      fr: {
        title: 'Paiement effectué',
        body: '<p>Votre demande de retrait de <strong>{amount}</strong> ({method}) a été payée.</p><p>Référence&nbsp;: {reference}</p>',
      },
      en: {
        title: 'Payment sent',
        body: '<p>Your payout request of <strong>{amount}</strong> ({method}) has been paid.</p><p>Reference: {reference}</p>',
      },
      ar: {
        title: 'تم الدفع',
        body: '<p>تم دفع طلب السحب الخاص بك بقيمة <strong>{amount}</strong> ({method}).</p><p>المرجع: {reference}</p>',
      },
    },
  },
  withdrawalRejected: {
    type: 'PAYMENT',
    texts: {
      fr: {
        title: 'Demande de retrait refusée',
        body: '<p>Votre demande de retrait de <strong>{amount}</strong> a été refusée&nbsp;: {reason}</p><p>Le montant a été recrédité sur votre solde.</p>',
      },
      en: {
        title: 'Payout request declined',
        body: '<p>Your payout request of <strong>{amount}</strong> was declined: {reason}</p><p>The amount has been credited back to your balance.</p>',
      },
      ar: {
        title: 'تم رفض طلب السحب',
        body: '<p>تم رفض طلب السحب الخاص بك بقيمة <strong>{amount}</strong>: {reason}</p><p>أُعيد المبلغ إلى رصيدك.</p>',
      },
    },
  },
  newSurvey: {
    type: 'NEW_SURVEY',
    texts: {
      fr: {
        title: 'Nouvelle enquête disponible',
        body: '<p>«&nbsp;{survey}&nbsp;» vous attend&nbsp;: jusqu’à <strong>{amount}</strong> à gagner.</p>',
      },
      en: {
        title: 'New survey available',
        body: '<p>&ldquo;{survey}&rdquo; is waiting for you: up to <strong>{amount}</strong> to earn.</p>',
      },
      ar: {
        title: 'استبيان جديد متاح',
        body: '<p>استبيان «{survey}» بانتظارك: حتى <strong>{amount}</strong> للربح.</p>',
      },
    },
  },
  maintenance: {
    type: 'SYSTEM',
    texts: {
      fr: {
        title: 'Maintenance programmée',
        body: '<p>Le service sera interrompu le <strong>{date}</strong> de 2&nbsp;h à 4&nbsp;h.</p><p>Merci de votre compréhension &amp; à bientôt&hellip;</p>',
      },
      en: {
        title: 'Scheduled maintenance',
        body: '<p>The service will be down on <strong>{date}</strong> from 2 to 4 a.m.</p><p>Thank you for your patience &amp; see you soon&hellip;</p>',
      },
      ar: {
        title: 'صيانة مبرمجة',
        body: '<p>ستتوقف الخدمة يوم <strong>{date}</strong> من الساعة 2 إلى 4 صباحًا.</p><p>شكرًا لتفهمكم &amp; إلى اللقاء&hellip;</p>',
      },
    },
  },
} as const satisfies Record<string, Template>;

/**
 * The templates are checked with satisfies rather than annotated as a Record, so their keys stay
 * literal. This is therefore a union of the exact names, and a misspelt one fails to compile.
 */
type TemplateName = keyof typeof TEMPLATES;

/** Parameters that differ by language (a survey's name, a payment method's label). */
type LocalizedParams = Readonly<Record<string, string | number | Readonly<Record<Lang, string>>>>;

/**
 * Reduces the parameters to one language. With lang 'en', { survey: { fr: 'Santé', en: 'Health' },
 * amount: 5 } becomes { survey: 'Health', amount: 5 }.
 */
function paramsFor(lang: Lang, params: LocalizedParams): Params {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    // The typeof test is enough because a per-language record is the only object the type admits;
    // a null slipped past the compiler would throw here.
    out[key] = typeof value === 'object' ? value[lang] : value;
  }
  return out;
}

// Values put into HTML bodies come from members (names) and must stay text.
function escapeHtml(value: string | number): string {
  // One pass over the input, so the ampersands it writes are not escaped again: "Léa & <b>"
  // becomes "Léa &#38; &#60;b&#62;".
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The keys of params have to match the placeholders of the chosen template, such as {name} and
 * {code} for welcome; the compiler does not check this. The insert runs on ctx.db without opening
 * a transaction, so it belongs to one the caller already has open. Returns the new row's id.
 */
export function notify(
  ctx: Ctx,
  memberId: string,
  name: TemplateName,
  params: LocalizedParams,
  options: { at?: Date; readAt?: Date | null } = {},
): string {
  const template: Template = TEMPLATES[name];
  const member = ctx.db.prepare('SELECT language FROM members WHERE id = ?').get(memberId) as
    { language: Lang } | undefined;
  // An id with no member row falls back to French instead of stopping the call.
  const lang = member?.language ?? 'fr';
  const i18n: Record<string, { title: string; body: string }> = {};
  // Every language is rendered now because the row does not keep the parameters, so the text could
  // not be rebuilt in another language later.
  for (const l of LANGUAGES) {
    const p = paramsFor(l, params);
    const escaped: Record<string, string> = {};
    // Values are escaped before filling; escaping the finished body would turn the template's own
    // tags into text as well.
    for (const [k, v] of Object.entries(p)) escaped[k] = escapeHtml(v);
    // The title takes the unescaped values since it is plain text, where an apostrophe would
    // otherwise show up as &#39;.
    i18n[l] = { title: fill(template.texts[l].title, p), body: fill(template.texts[l].body, escaped) };
  }
  const id = ctx.newId('ntf');
  const at = options.at ?? ctx.now();
  // The language read from the database is only cast to Lang, so a value outside LANGUAGES finds
  // no entry and gives empty strings.
  const own = i18n[lang] ?? { title: '', body: '' };
  // The values below must stay in the order of the column list. A readAt that is null or left out
  // stores NULL, while a date creates the notification as already read.
  ctx.db
    .prepare(
      'INSERT INTO notifications (id, member_id, type, title, body, data, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      id,
      memberId,
      template.type,
      own.title,
      own.body,
      JSON.stringify({ i18n }),
      options.readAt ? iso(options.readAt) : null,
      iso(at),
    );
  return id;
}
