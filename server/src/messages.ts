// Every text the panel sends to a member, in the three interface languages.

export const LANGUAGES = ['fr', 'en', 'ar'] as const;
/**
 * The union is read off the array, so `LANGUAGES` is the one place to add a language. `as const`
 * there keeps the three literals; without it this type would be plain `string`. A fourth entry
 * makes the compiler refuse every text table below until each entry has its wording in that
 * language.
 */
export type Lang = (typeof LANGUAGES)[number];

/**
 * A type guard for values that come from outside the type system. The match is exact: "fr" passes,
 * while "FR", "fr-FR", an empty string, null or an array do not. Nothing is trimmed or
 * lower-cased, so a caller that wants to accept such forms has to normalise them first.
 */
export function isLang(value: unknown): value is Lang {
  // The `typeof` test comes first, so a number or an object gives false without reaching the list.
  // The cast changes nothing at run time: the tuple's own `includes` accepts only the three
  // literals as its argument, and a string not yet checked would not compile.
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * Mapping over `Lang` makes each language mandatory: an entry that lacks one of them is a compile
 * error, not an undefined text met at run time. This is why the lookups by language further down
 * need no fallback.
 */
type Texts = Readonly<Record<Lang, string>>;

/**
 * Names in braces are filled in by `fill`. The compiler checks that the three languages are there,
 * but not the placeholders: a renamed one must change in all three texts and at the callers, as
 * `max` of `bodyTooDeep` does in `jsonBody`. `satisfies` checks the shape without widening it; an
 * annotation as `Record<string, Texts>` would turn `MessageKey` into plain `string`. Limits
 * written out as digits, such as the 64 KiB of `bodyTooLarge`, do not follow `BODY_LIMIT` and have
 * to be edited along with it.
 */
const MESSAGES = {
  // transport
  invalidJson: {
    fr: "Le corps de la requête n'est pas un JSON valide.",
    en: 'The request body is not valid JSON.',
    ar: 'محتوى الطلب ليس JSON صالحًا.',
  },
  bodyTooLarge: {
    fr: 'La requête est trop volumineuse (64 Kio au plus).',
    en: 'The request is too large (64 KiB at most).',
    ar: 'الطلب كبير جدًا (64 كيلوبايت على الأكثر).',
  },
  unsupportedMediaType: {
    fr: 'Le corps de la requête doit être envoyé en application/json.',
    en: 'The request body must be sent as application/json.',
    ar: 'يجب إرسال محتوى الطلب بصيغة application/json.',
  },
  bodyObject: {
    fr: 'Le corps de la requête doit être un objet JSON.',
    en: 'The request body must be a JSON object.',
    ar: 'يجب أن يكون محتوى الطلب كائن JSON.',
  },
  badRequest: {
    fr: 'Requête invalide.',
    en: 'Invalid request.',
    ar: 'طلب غير صالح.',
  },
  mediaWidth: {
    fr: 'Le paramètre w doit valoir {widths}.',
    en: 'The parameter w must be one of {widths}.',
    ar: 'يجب أن تكون قيمة المعامل w إحدى القيم {widths}.',
  },
  notFound: {
    fr: 'Ressource introuvable.',
    en: 'Resource not found.',
    ar: 'المورد غير موجود.',
  },
  unavailable: {
    fr: 'Service momentanément indisponible. Réessayez dans un instant.',
    en: 'Service temporarily unavailable. Please try again in a moment.',
    ar: 'الخدمة غير متاحة مؤقتًا. أعد المحاولة بعد قليل.',
  },
  internal: {
    fr: 'Erreur interne du serveur.',
    en: 'Internal server error.',
    ar: 'خطأ داخلي في الخادم.',
  },
  // fields
  // {field} is the name a member knows the field by (FIELD_NAMES), at the start of the sentence.
  fieldRequired: {
    fr: '{field} est obligatoire.',
    en: '{field} is required.',
    ar: 'يجب إدخال {field}.',
  },
  fieldText: {
    fr: '{field} doit être un texte.',
    en: '{field} must be a text.',
    ar: 'يجب إرسال {field} في شكل نص.',
  },
  fieldTooLong: {
    fr: '{field} ne doit pas dépasser {max} caractères.',
    en: '{field} must not exceed {max} characters.',
    ar: 'لا يمكن أن يتجاوز طول {field} {max} حرفًا.',
  },
  queryInteger: {
    fr: 'Le paramètre {param} doit être un nombre entier positif.',
    en: 'The parameter {param} must be a positive whole number.',
    ar: 'يجب أن يكون المعامل {param} عددًا صحيحًا موجبًا.',
  },
  // accounts
  emailInvalid: {
    fr: 'Adresse e-mail invalide.',
    en: 'Invalid e-mail address.',
    ar: 'عنوان البريد الإلكتروني غير صالح.',
  },
  emailTaken: {
    fr: 'Un compte existe déjà avec cette adresse e-mail.',
    en: 'An account already exists with this e-mail address.',
    ar: 'يوجد حساب مسجل بهذا البريد الإلكتروني.',
  },
  passwordPolicy: {
    fr: 'Le mot de passe doit contenir au moins 8 caractères, dont une minuscule, une majuscule, un chiffre et un symbole.',
    en: 'The password must have at least 8 characters, including a lower-case letter, an upper-case letter, a digit and a symbol.',
    ar: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل، منها حرف صغير وحرف كبير ورقم ورمز.',
  },
  passwordTooLong: {
    fr: 'Le mot de passe ne doit pas dépasser 128 caractères.',
    en: 'The password must not exceed 128 characters.',
    ar: 'يجب ألا تتجاوز كلمة المرور 128 حرفًا.',
  },
  languageInvalid: {
    fr: '{field} doit valoir fr, en ou ar.',
    en: '{field} must be fr, en or ar.',
    ar: 'يجب أن تكون قيمة {field} fr أو en أو ar.',
  },
  genderInvalid: {
    fr: 'Le genre doit valoir male, female ou other.',
    en: 'The gender must be male, female or other.',
    ar: 'يجب أن يكون الجنس male أو female أو other.',
  },
  dateInvalid: {
    fr: 'La date de naissance doit être une date valide au format AAAA-MM-JJ.',
    en: 'The birth date must be a valid date written YYYY-MM-DD.',
    ar: 'يجب أن يكون تاريخ الميلاد تاريخًا صالحًا بالصيغة YYYY-MM-DD.',
  },
  dateOutOfRange: {
    fr: "La date de naissance doit être comprise entre le 01/01/1900 et aujourd'hui.",
    en: 'The birth date must lie between 01/01/1900 and today.',
    ar: 'يجب أن يكون تاريخ الميلاد بين 01/01/1900 واليوم.',
  },
  countryInvalid: {
    fr: 'Le pays doit être un code de deux lettres majuscules (par exemple TN).',
    en: 'The country must be a code of two capital letters (for example TN).',
    ar: 'يجب أن يكون البلد رمزًا من حرفين كبيرين (مثل TN).',
  },
  postalCodeInvalid: {
    fr: 'Code postal invalide.',
    en: 'Invalid postal code.',
    ar: 'الرمز البريدي غير صالح.',
  },
  phoneInvalid: {
    fr: 'Numéro de téléphone invalide.',
    en: 'Invalid phone number.',
    ar: 'رقم الهاتف غير صالح.',
  },
  referralCodeUnknown: {
    fr: 'Code de parrainage inconnu.',
    en: 'Unknown referral code.',
    ar: 'رمز الإحالة غير معروف.',
  },
  loginFailed: {
    fr: 'E-mail ou mot de passe incorrect.',
    en: 'Incorrect e-mail or password.',
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  },
  tooManyAttempts: {
    fr: 'Trop de tentatives de connexion. Réessayez dans {minutes} min.',
    en: 'Too many sign-in attempts. Try again in {minutes} min.',
    ar: 'محاولات تسجيل دخول كثيرة. أعد المحاولة بعد {minutes} دقيقة.',
  },
  resetRequested: {
    fr: 'Si un compte existe pour cette adresse, un e-mail de réinitialisation vient de lui être envoyé.',
    en: 'If an account exists for this address, a reset e-mail has just been sent to it.',
    ar: 'إذا كان هناك حساب بهذا العنوان، فقد أُرسل إليه بريد لإعادة تعيين كلمة المرور.',
  },
  authRequired: {
    fr: 'Connexion requise.',
    en: 'Please sign in.',
    ar: 'يجب تسجيل الدخول.',
  },
  sessionInvalid: {
    fr: 'Votre session a expiré. Veuillez vous reconnecter.',
    en: 'Your session has expired. Please sign in again.',
    ar: 'انتهت صلاحية جلستك. يرجى تسجيل الدخول من جديد.',
  },
  notYourProfile: {
    fr: 'Vous ne pouvez modifier que votre propre profil.',
    en: 'You can only change your own profile.',
    ar: 'يمكنك تعديل ملفك الشخصي فقط.',
  },
  // postal codes
  postalCodeUnknown: {
    fr: 'Code postal inconnu.',
    en: 'Unknown postal code.',
    ar: 'رمز بريدي غير معروف.',
  },
  postalCountryUnsupported: {
    fr: "La recherche du gouvernorat n'existe que pour la Tunisie (country=TN).",
    en: 'The governorate lookup exists for Tunisia only (country=TN).',
    ar: 'البحث عن الولاية متاح لتونس فقط (country=TN).',
  },
  // surveys
  broadcastNotFound: {
    fr: 'Enquête introuvable.',
    en: 'Survey not found.',
    ar: 'الاستبيان غير موجود.',
  },
  broadcastClosed: {
    fr: "Cette enquête n'est plus proposée.",
    en: 'This survey is no longer offered.',
    ar: 'هذا الاستبيان لم يعد متاحًا.',
  },
  broadcastNotStarted: {
    fr: "Cette enquête n'est pas encore ouverte.",
    en: 'This survey is not open yet.',
    ar: 'هذا الاستبيان غير مفتوح بعد.',
  },
  broadcastEnded: {
    fr: 'Cette enquête est terminée : sa date de fin est passée.',
    en: 'This survey has ended: its end date has passed.',
    ar: 'انتهى هذا الاستبيان: لقد مضى تاريخ انتهائه.',
  },
  broadcastFull: {
    fr: "Cette enquête a atteint son nombre de participants : elle n'accepte plus de nouvelle participation.",
    en: 'This survey has reached its number of participants: it takes no new participation.',
    ar: 'بلغ هذا الاستبيان عدد المشاركين المطلوب: لم يعد يقبل مشاركات جديدة.',
  },
  surveyClosedForAnswers: {
    fr: "Cette enquête est close : elle n'accepte plus de réponse. Terminez-la pour être crédité des réponses déjà enregistrées.",
    en: 'This survey is closed: it takes no more answers. Finish it to be credited for the answers already saved.',
    ar: 'أُغلق هذا الاستبيان: لم يعد يقبل إجابات. أنهِه لتحصل على مقابل الإجابات المسجلة.',
  },
  participationNotFound: {
    fr: 'Participation introuvable.',
    en: 'Participation not found.',
    ar: 'المشاركة غير موجودة.',
  },
  participationClosed: {
    fr: 'Cette participation est terminée : les réponses ne peuvent plus être modifiées.',
    en: 'This participation is completed: its answers can no longer be changed.',
    ar: 'هذه المشاركة مكتملة: لا يمكن تعديل الإجابات بعد الآن.',
  },
  participationEmpty: {
    fr: 'Répondez au moins à une question avant de terminer.',
    en: 'Answer at least one question before finishing.',
    ar: 'أجب عن سؤال واحد على الأقل قبل الإنهاء.',
  },
  questionNotInSurvey: {
    fr: "Cette question n'appartient pas à cette enquête.",
    en: 'This question does not belong to this survey.',
    ar: 'هذا السؤال لا ينتمي إلى هذا الاستبيان.',
  },
  answerEmpty: {
    fr: 'La réponse est vide.',
    en: 'The answer is empty.',
    ar: 'الإجابة فارغة.',
  },
  answerText: {
    fr: 'La réponse doit être un texte.',
    en: 'The answer must be a text.',
    ar: 'يجب أن تكون الإجابة نصًا.',
  },
  answerTooLong: {
    fr: 'La réponse ne doit pas dépasser {max} caractères.',
    en: 'The answer must not exceed {max} characters.',
    ar: 'يجب ألا تتجاوز الإجابة {max} حرفًا.',
  },
  answerList: {
    fr: 'La réponse doit être une liste de choix.',
    en: 'The answer must be a list of choices.',
    ar: 'يجب أن تكون الإجابة قائمة من الاختيارات.',
  },
  answerDuplicate: {
    fr: 'Un même choix ne peut être donné deux fois.',
    en: 'The same choice cannot be given twice.',
    ar: 'لا يمكن تكرار الاختيار نفسه.',
  },
  answerUnknownOption: {
    fr: 'Ce choix ne fait pas partie des propositions de la question.',
    en: 'This choice is not one of the options of the question.',
    ar: 'هذا الاختيار ليس من خيارات السؤال.',
  },
  answerUnknownMedia: {
    fr: 'Ce média ne fait pas partie des propositions de la question.',
    en: 'This media is not one of the options of the question.',
    ar: 'هذه الوسائط ليست من خيارات السؤال.',
  },
  answerNumber: {
    fr: 'La réponse doit être un nombre entier.',
    en: 'The answer must be a whole number.',
    ar: 'يجب أن تكون الإجابة عددًا صحيحًا.',
  },
  answersList: {
    fr: 'Envoyez de 1 à {max} réponses à la fois.',
    en: 'Send 1 to {max} answers at a time.',
    ar: 'أرسل من 1 إلى {max} إجابات في كل مرة.',
  },
  answerItem: {
    fr: 'Chaque réponse doit indiquer sa question et sa valeur.',
    en: 'Each answer must name its question and give its value.',
    ar: 'يجب أن تحدد كل إجابة سؤالها وقيمتها.',
  },
  profilingQuestionUnknown: {
    fr: 'Question de profil introuvable.',
    en: 'Profile question not found.',
    ar: 'سؤال الملف الشخصي غير موجود.',
  },
  // wallet
  amountInteger: {
    fr: 'Le montant doit être un nombre entier de millimes.',
    en: 'The amount must be a whole number of millimes.',
    ar: 'يجب أن يكون المبلغ عددًا صحيحًا من المليمات.',
  },
  amountMin: {
    fr: 'Le montant minimum est de {amount}.',
    en: 'The minimum amount is {amount}.',
    ar: 'الحد الأدنى للمبلغ هو {amount}.',
  },
  amountMax: {
    fr: 'Le montant maximum par demande est de {amount}.',
    en: 'The maximum amount per request is {amount}.',
    ar: 'الحد الأقصى للمبلغ في كل طلب هو {amount}.',
  },
  insufficientBalance: {
    fr: 'Solde insuffisant.',
    en: 'Insufficient balance.',
    ar: 'الرصيد غير كافٍ.',
  },
  paymentMethodInvalid: {
    fr: 'Le mode de paiement doit valoir BANK_TRANSFER ou MOBILE_TOPUP.',
    en: 'The payment method must be BANK_TRANSFER or MOBILE_TOPUP.',
    ar: 'يجب أن تكون طريقة الدفع BANK_TRANSFER أو MOBILE_TOPUP.',
  },
  ribInvalid: {
    fr: 'RIB invalide : 20 chiffres, ou IBAN TN59 suivi des 20 chiffres.',
    en: 'Invalid RIB: 20 digits, or the IBAN TN59 followed by the 20 digits.',
    ar: 'RIB غير صالح: 20 رقمًا، أو IBAN يبدأ بـ TN59 متبوعًا بالأرقام العشرين.',
  },
  ribKey: {
    fr: 'RIB invalide : la clé de contrôle ne correspond pas. Vérifiez les chiffres.',
    en: 'Invalid RIB: the check digits do not match. Please check the digits.',
    ar: 'RIB غير صالح: رقم التحقق غير مطابق. تحقق من الأرقام.',
  },
  mobilePhoneInvalid: {
    fr: 'Numéro de téléphone invalide : 8 chiffres.',
    en: 'Invalid phone number: 8 digits.',
    ar: 'رقم الهاتف غير صالح: 8 أرقام.',
  },
  operatorInvalid: {
    fr: "L'opérateur doit valoir telecom, ooredoo ou orange.",
    en: 'The operator must be telecom, ooredoo or orange.',
    ar: 'يجب أن يكون المشغل telecom أو ooredoo أو orange.',
  },
  ribTaken: {
    fr: 'Ce RIB a déjà reçu un retrait pour un autre compte. Indiquez un compte bancaire à votre nom.',
    en: 'This RIB has already received a payout for another account. Please give a bank account in your own name.',
    ar: 'سبق أن استقبل هذا الـ RIB سحبًا لحساب آخر. أدخل حسابًا بنكيًا باسمك.',
  },
  mobilePhoneTaken: {
    fr: 'Ce numéro a déjà reçu une recharge pour un autre compte. Indiquez votre propre numéro.',
    en: 'This number has already received a top-up for another account. Please give your own number.',
    ar: 'سبق أن استقبل هذا الرقم شحنًا لحساب آخر. أدخل رقمك الخاص.',
  },
  idempotencyKeyInvalid: {
    fr: "L'en-tête Idempotency-Key doit compter de 16 à 128 caractères parmi A-Z, a-z, 0-9, - et _.",
    en: 'The Idempotency-Key header must have 16 to 128 characters among A-Z, a-z, 0-9, - and _.',
    ar: 'يجب أن يتكون الرأس Idempotency-Key من 16 إلى 128 حرفًا من A-Z و a-z و 0-9 و - و _.',
  },
  idempotencyKeyReused: {
    fr: 'Cette clé Idempotency-Key a déjà servi pour une autre demande de retrait.',
    en: 'This Idempotency-Key was already used for another payout request.',
    ar: 'سبق استعمال مفتاح Idempotency-Key هذا لطلب سحب آخر.',
  },
  // notifications
  notificationNotFound: {
    fr: 'Notification introuvable.',
    en: 'Notification not found.',
    ar: 'الإشعار غير موجود.',
  },
  // limits and text checks
  bodyTooDeep: {
    fr: 'Le corps de la requête est trop imbriqué ({max} niveaux au plus).',
    en: 'The request body is nested too deeply ({max} levels at most).',
    ar: 'محتوى الطلب متداخل أكثر من اللازم ({max} مستوى على الأكثر).',
  },
  textInvalid: {
    fr: '{field} contient un caractère invisible ou incomplet qui ne peut pas être enregistré. Retapez le texte au lieu de le coller.',
    en: '{field} holds an invisible or incomplete character that cannot be saved. Type the text instead of pasting it.',
    ar: 'يوجد في {field} حرف غير مرئي أو ناقص لا يمكن حفظه. اكتب النص بدل لصقه.',
  },
  emailInvisible: {
    fr: "L'adresse e-mail contient un caractère invisible. Retapez-la.",
    en: 'The e-mail address holds an invisible character. Please type it again.',
    ar: 'يحتوي عنوان البريد الإلكتروني على حرف غير مرئي. أعد كتابته.',
  },
  hashBusy: {
    fr: 'Le serveur traite beaucoup de connexions en ce moment. Réessayez dans un instant.',
    en: 'The server is handling many sign-ins right now. Please try again in a moment.',
    ar: 'يعالج الخادم الكثير من عمليات الدخول حاليًا. أعد المحاولة بعد قليل.',
  },
  tooManyRegistrations: {
    fr: 'Trop de comptes créés depuis cette connexion. Réessayez dans {minutes} min.',
    en: 'Too many accounts created from this connection. Try again in {minutes} min.',
    ar: 'تم إنشاء حسابات كثيرة من هذا الاتصال. أعد المحاولة بعد {minutes} دقيقة.',
  },
  emailMixedScripts: {
    fr: "L'adresse e-mail mélange des alphabets (par exemple un « е » cyrillique parmi des lettres latines). Retapez-la.",
    en: 'The e-mail address mixes alphabets (a Cyrillic "е" among Latin letters, say). Please type it again.',
    ar: 'يخلط عنوان البريد الإلكتروني بين أبجديات مختلفة (حرف «е» سيريلي بين حروف لاتينية مثلًا). أعد كتابته.',
  },
  deviceIdInvalid: {
    fr: "L'en-tête Device-Id doit compter de 16 à 128 caractères parmi A-Z, a-z, 0-9, - et _.",
    en: 'The Device-Id header must have 16 to 128 characters among A-Z, a-z, 0-9, - and _.',
    ar: 'يجب أن يتكون الرأس Device-Id من 16 إلى 128 حرفًا من A-Z و a-z و 0-9 و - و _.',
  },
  tooManyResets: {
    fr: 'Trop de demandes de réinitialisation. Réessayez dans {minutes} min.',
    en: 'Too many reset requests. Try again in {minutes} min.',
    ar: 'طلبات إعادة تعيين كثيرة. أعد المحاولة بعد {minutes} دقيقة.',
  },
} as const satisfies Record<string, Texts>;

/**
 * Derived from the table, so a new message can be used as soon as it has an entry, and a misspelt
 * or removed key fails to compile in `t`, in `refusedField` and in the keys of `FIELD_OF`.
 */
export type MessageKey = keyof typeof MESSAGES;
/**
 * Values for the placeholders, by name. Numbers are inserted with `String`, without grouping or
 * local digits, so an amount has to arrive already formatted, as `dt` does it. The name `field` is
 * special: `t` and `refusedField` read it as a request key or path, not as wording. The type does
 * not tie the names to a message, so a forgotten one goes unnoticed by the compiler.
 */
export type Params = Readonly<Record<string, string | number>>;

// The fields of the app's forms as the member knows them, to start a sentence. Requests name
// them by their JSON key; a path such as "answers[0].payload" goes by its last key.
const FIELD_NAMES = {
  payload: { fr: 'Votre réponse', en: 'Your answer', ar: 'إجابتك' },
  answers: { fr: 'Vos réponses', en: 'Your answers', ar: 'إجاباتك' },
  firstName: { fr: 'Le prénom', en: 'The first name', ar: 'الاسم' },
  lastName: { fr: 'Le nom', en: 'The last name', ar: 'اللقب' },
  phone: { fr: 'Le numéro de téléphone', en: 'The phone number', ar: 'رقم الهاتف' },
  mobilePhone: { fr: 'Le numéro à recharger', en: 'The number to top up', ar: 'الرقم المراد شحنه' },
  email: { fr: "L'adresse e-mail", en: 'The e-mail address', ar: 'البريد الإلكتروني' },
  password: { fr: 'Le mot de passe', en: 'The password', ar: 'كلمة المرور' },
  newPassword: { fr: 'Le nouveau mot de passe', en: 'The new password', ar: 'كلمة المرور الجديدة' },
  birthDate: { fr: 'La date de naissance', en: 'The date of birth', ar: 'تاريخ الميلاد' },
  gender: { fr: 'Le genre', en: 'The gender', ar: 'الجنس' },
  geographicZone: { fr: 'Le pays', en: 'The country', ar: 'البلد' },
  postalCode: { fr: 'Le code postal', en: 'The postal code', ar: 'الرمز البريدي' },
  governorate: { fr: 'Le gouvernorat', en: 'The governorate', ar: 'الولاية' },
  language: { fr: 'La langue', en: 'The language', ar: 'اللغة' },
  referralCode: { fr: 'Le code de parrainage', en: 'The referral code', ar: 'رمز الإحالة' },
  code: { fr: 'Le code', en: 'The code', ar: 'الرمز' },
  amount: { fr: 'Le montant', en: 'The amount', ar: 'المبلغ' },
  paymentMethod: { fr: 'Le mode de paiement', en: 'The payment method', ar: 'طريقة الدفع' },
  rib: { fr: 'Le RIB', en: 'The RIB', ar: 'رقم الحساب البنكي (RIB)' },
  mobileOperator: { fr: "L'opérateur", en: 'The carrier', ar: 'المشغّل' },
  broadcastId: { fr: "L'enquête", en: 'The survey', ar: 'الاستبيان' },
  participationId: { fr: 'La participation', en: 'The participation', ar: 'المشاركة' },
  questionId: { fr: 'La question', en: 'The question', ar: 'السؤال' },
  profilingQuestionId: { fr: 'La question', en: 'The question', ar: 'السؤال' },
} as const satisfies Record<string, Texts>;

/**
 * Used when a path has no entry in `FIELD_NAMES`. A body can hold keys of the sender's own
 * choosing, and this neutral wording lets the sentence still be built without showing them. It
 * reads as the start of a sentence, as the names above do, because the messages put it in the same
 * place.
 */
const ANY_FIELD: Texts = { fr: 'Un des textes envoyés', en: 'One of the texts sent', ar: 'أحد النصوص المرسلة' };

/** The form field a request's key or path ("answers[1].payload") stands for, if the app has one. */
function formField(path: string): keyof typeof FIELD_NAMES | undefined {
  // Indexes go first, then the part after the last dot is kept: "answers[1].payload" becomes
  // "answers.payload" and then "payload", and "answers[0]" becomes "answers". Were the index left
  // on, the latter would match no entry. A plain key such as "phone" passes through unchanged.
  // `split` gives at least one part, even for an empty path, so the `?? ''` is there for the type
  // of `pop`.
  const last =
    path
      .replace(/\[\d+\]/g, '')
      .split('.')
      .pop() ?? '';
  // `hasOwn` rather than `in`: a request key such as "constructor" or "toString" is inherited by
  // every plain object and would otherwise count as a form field, with a function in place of the
  // texts. The cast is needed because `hasOwn` does not narrow the string, and it holds since the
  // key was just found in the table.
  return Object.hasOwn(FIELD_NAMES, last) ? (last as keyof typeof FIELD_NAMES) : undefined;
}

/** How a member knows the field of a key or path; never the path itself. */
function fieldName(lang: Lang, path: string): string {
  // From here on only the table key is used. The path may carry whatever the request named, and it
  // goes no further than this lookup.
  const field = formField(path);
  // Both choices have the `Texts` shape, so one index by language serves them. In English
  // "answers[1].payload" gives "Your answer", while a path such as "extra.note", whose last key
  // has no entry, gives "One of the texts sent".
  return (field ? FIELD_NAMES[field] : ANY_FIELD)[lang];
}

/**
 * Replaces each {name} marker with the value of that name, in a single pass: a value that itself
 * contains "{max}" is inserted as it stands and not filled again. For example "{field} must not
 * exceed {max} characters." with `field` "The first name" and `max` 50 gives "The first name must
 * not exceed 50 characters."
 */
export function fill(text: string, params?: Params): string {
  // Without values the text comes back untouched, markers included. A message that has
  // placeholders therefore shows them in braces if its caller passes no `params`.
  if (!params) return text;
  // The test is for presence, not truth, so 0 and an empty string are inserted like other values,
  // while a marker nobody supplied stays visible in the sentence. The replacement is a function
  // because in a replacement string `$&` or `$1` would have a meaning of its own; here a value
  // containing them is inserted literally. Names no marker asks for are ignored.
  return text.replace(/\{(\w+)\}/g, (marker, name: string) => (name in params ? String(params[name]) : marker));
}

/**
 * Gives the finished sentence for one language. With `mediaWidth`, "en" and `widths` "104, 208" it
 * returns "The parameter w must be one of 104, 208." The types promise a text for each key and
 * language, so nothing is checked at run time; a language taken from a request or from storage has
 * to be a real `Lang` before it gets here, which is what `isLang` can tell.
 */
export function t(lang: Lang, key: MessageKey, params?: Params): string {
  // The path in `field` is swapped for the member's word for it before filling: `textInvalid` with
  // "answers[0].payload" starts with "Your answer" in English. `field` stands after the spread so
  // that it wins over the raw path. The result is a new object because the caller's `params` must
  // keep the path: `refusedField` needs it, and the same `params` may be rendered in another
  // language.
  const named = params && 'field' in params ? { ...params, field: fieldName(lang, String(params.field)) } : params;
  // `named` is undefined when the caller gave no `params`, and `fill` then returns the text as it
  // is.
  return fill(MESSAGES[key][lang], named);
}

// Refusals of one field of the app's forms, so that the app can show them under it.
const FIELD_OF: Partial<Record<MessageKey, keyof typeof FIELD_NAMES>> = {
  amountInteger: 'amount',
  amountMin: 'amount',
  amountMax: 'amount',
  insufficientBalance: 'amount',
  paymentMethodInvalid: 'paymentMethod',
  ribInvalid: 'rib',
  ribKey: 'rib',
  ribTaken: 'rib',
  mobilePhoneInvalid: 'mobilePhone',
  mobilePhoneTaken: 'mobilePhone',
  operatorInvalid: 'mobileOperator',
  phoneInvalid: 'phone',
  postalCodeInvalid: 'postalCode',
  dateInvalid: 'birthDate',
  dateOutOfRange: 'birthDate',
  genderInvalid: 'gender',
  countryInvalid: 'geographicZone',
  emailInvalid: 'email',
  emailTaken: 'email',
  emailInvisible: 'email',
  passwordPolicy: 'password',
  passwordTooLong: 'password',
};

/** The form field a refusal concerns (its JSON key), when it concerns one. */
export function refusedField(key: MessageKey, params?: Params): string | undefined {
  // A field named in `params` decides alone, even when it has no entry and the answer is
  // undefined; the table is not consulted after it. General refusals such as `fieldTooLong` depend
  // on this, as they have no entry in `FIELD_OF`. "answers[1].payload" gives "payload", without
  // the index. Pass the original `params`, not translated wording: "The first name" would match no
  // field.
  if (params && 'field' in params) return formField(String(params.field));
  // Messages that concern no single field, such as `loginFailed` or `hashBusy`, are absent from
  // the table and give undefined. The entry is only a default: `passwordPolicy` gives "password"
  // unless the caller names another field, such as "newPassword", in `params`.
  return FIELD_OF[key];
}

/** Millimes as the app shows them: three decimals and " DT", in every language. */
export function dt(millimes: number): string {
  // 2000 gives "2.000 DT", 5 gives "0.005 DT" and -1500 gives "-1.500 DT". One dinar is 1000
  // millimes, so three decimals show a whole number of them without rounding it away. `toFixed`
  // writes a point and no thousands separator whatever the locale: 1234567 becomes "1234.567 DT".
  // The result is for display; sums are to be done on the millimes.
  return `${(millimes / 1000).toFixed(3)} DT`;
}
