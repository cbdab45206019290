// The surveys and the profiling questionnaire of the demo panel, in French, English and Arabic.
// Media addresses are relative to the server, except those written with {origin}, which are
// sent as absolute addresses on the host the caller used.

export type Words = readonly [fr: string, en: string, ar: string];

/**
 * One question of a survey. It has no id or number of its own: its place in the survey's list is
 * what questionId turns into an id, so moving a question changes the id it gets. How it is
 * answered follows from the fields together. With options and no type, the answer is picked from
 * the list; with type 3, 4 or 5, it is picked among the media; with neither, it is typed in.
 */
export interface SeedQuestion {
  readonly words: Words;
  /** 1 long text (default), 2 short text, 3 picture, 4 video, 5 sound. */
  readonly type?: number;
  /**
   * Set for each question on its own, as a whole number; the surveys below use values from 100 to
   * 2500. There is no total on the survey, so a sum has to be taken over its questions: survey 01
   * gives 300 + 400 + 300 + 500 + 300 = 1800.
   */
  readonly amount: number;
  /**
   * True lets several answers be picked, as in "Which photos do you link with...?", where the
   * single form asks "Which photo...?". When it is left out the question takes one answer, so read
   * undefined and false alike: toneChoice writes an explicit false where the other questions omit
   * the field.
   */
  readonly choice?: boolean;
  /**
   * Two uses, told apart by type. With type 3, 4 or 5 these are the answers to choose from, in the
   * order shown. With any other type they go with the question: survey 05 puts a leaflet beside
   * four written options, and a sound beside three others. The kind of file therefore says nothing
   * about the kind of question.
   */
  readonly media?: readonly string[];
  /**
   * Written answers in display order, each in the three languages. In the surveys below they
   * appear on questions without a type and never beside picture, video or sound answers. The
   * position matters beyond display, because modalityId makes its letter from it: the first option
   * is "a", the second "b".
   */
  readonly options?: readonly Words[];
}

/**
 * A survey with its questions held inside it, in the order they are asked. The status and the two
 * dates are written by hand and nothing here derives one from the other, so closing or reopening a
 * survey means changing them together.
 */
export interface SeedSurvey {
  /**
   * Two digits kept as a string and different for each survey, '01' to '11' below. As a number it
   * would lose its leading zero, and an id built from it would read q-1-01 in place of q-01-01.
   */
  readonly n: string;
  /**
   * The title, in the fixed order of Words: French, English, Arabic. The tuple type makes the
   * compiler refuse a missing language, but it cannot notice two languages that have changed
   * places.
   */
  readonly words: Words;
  /** 20 on offer, 30 closed. */
  readonly status: number;
  /**
   * An ISO 8601 time in UTC, as the final Z says. Written at this fixed width, two such strings
   * compare in the same order as the moments they stand for.
   */
  readonly dateStart: string;
  /**
   * The surveys end at 22:59:59 UTC, which is 23:59:59 at UTC+1, Tunisia's time: the last second
   * of the local day. Rounding it up to midnight UTC would push the end into the next local day.
   */
  readonly dateEnd: string;
  /**
   * The order is part of the data: the index of a question here is the i that questionId and
   * modalityId expect. Adding at the end keeps the ids of the earlier questions; inserting or
   * removing in the middle shifts those of all that follow.
   */
  readonly questions: readonly SeedQuestion[];
}

/**
 * Turns picture numbers into server paths, keeping their order and any repeats: pics(3, 4, 5)
 * gives /media/pic-3.png, /media/pic-4.png and /media/pic-5.png. The number is not checked, so one
 * without a file yields a dead address; the questions below stay within 1 to 6. An address with
 * {origin} has to be written out by hand, as survey 05 does.
 */
const pics = (...n: number[]) => n.map((i) => `/media/pic-${i}.png`);
/**
 * The same for videos, where the questions use 1 to 3. No query is added, so two questions that
 * show clip 1 share one address, unlike the pictures of pictureChoice.
 */
const clips = (...n: number[]) => n.map((i) => `/media/clip-${i}.webm`);
/**
 * The same for sounds, again 1 to 3.
 */
const tones = (...n: number[]) => n.map((i) => `/media/tone-${i}.ogg`);

// A long survey (40 questions): the same five-step scale over everyday topics, and a few
// questions of other kinds, so that it runs past one page of saved answers.
const SCALE: readonly Words[] = [
  ['Très satisfait', 'Very satisfied', 'راضٍ جدًا'],
  ['Plutôt satisfait', 'Fairly satisfied', 'راضٍ نوعًا ما'],
  ['Sans avis', 'No opinion', 'بدون رأي'],
  ['Plutôt insatisfait', 'Fairly dissatisfied', 'غير راضٍ نوعًا ما'],
  ['Très insatisfait', 'Very dissatisfied', 'غير راضٍ إطلاقًا'],
];

/**
 * Sentence fragments, not titles: satisfaction drops each one into the middle of a question, hence
 * the lower case and the missing full stop. There are 36, and BAROMETER takes them in three slices
 * of 12. A 37th topic would be left out without an error until the last slice is widened, and
 * removing one shortens the survey and shifts the ids after it.
 */
const EVERYDAY_TOPICS: readonly Words[] = [
  ['votre logement', 'your home', 'مسكنك'],
  ['votre quartier', 'your neighbourhood', 'حيك'],
  ['les transports publics', 'public transport', 'النقل العمومي'],
  ["l'état des routes", 'the state of the roads', 'حالة الطرقات'],
  ['la propreté de votre ville', 'how clean your town is', 'نظافة مدينتك'],
  ["la qualité de l'eau", 'the quality of the water', 'جودة الماء'],
  ["la fourniture d'électricité", 'the electricity supply', 'التزود بالكهرباء'],
  ['votre connexion internet', 'your internet connection', 'اتصالك بالإنترنت'],
  ['votre réseau mobile', 'your mobile network', 'شبكة هاتفك الجوال'],
  ['les services de santé', 'health services', 'الخدمات الصحية'],
  ["l'école de vos enfants", "your children's school", 'مدرسة أطفالك'],
  ['les prix au marché', 'prices at the market', 'الأسعار في السوق'],
  ['votre supermarché', 'your supermarket', 'مغازتك الكبرى'],
  ['votre banque', 'your bank', 'بنكك'],
  ['la poste', 'the post office', 'البريد'],
  ['les services de votre municipalité', "your town council's services", 'خدمات بلديتك'],
  ['les espaces verts', 'green spaces', 'المساحات الخضراء'],
  ['les loisirs près de chez vous', 'leisure near you', 'الترفيه قرب مسكنك'],
  ['les salles de sport', 'gyms', 'قاعات الرياضة'],
  ['les cafés et restaurants', 'cafés and restaurants', 'المقاهي والمطاعم'],
  ["l'offre culturelle", 'the cultural offer', 'العرض الثقافي'],
  ['la sécurité dans la rue', 'safety in the street', 'الأمن في الشارع'],
  ['le stationnement', 'parking', 'ركن السيارات'],
  ['les taxis', 'taxis', 'سيارات الأجرة'],
  ['les trains', 'trains', 'القطارات'],
  ['les plages', 'the beaches', 'الشواطئ'],
  ['votre travail', 'your work', 'عملك'],
  ['votre temps libre', 'your free time', 'وقت فراغك'],
  ['votre budget du mois', 'your monthly budget', 'ميزانيتك الشهرية'],
  ['vos achats en ligne', 'your online shopping', 'مشترياتك عبر الإنترنت'],
  ['les livraisons à domicile', 'home deliveries', 'التوصيل إلى المنزل'],
  ['le paiement mobile', 'paying by phone', 'الدفع عبر الهاتف'],
  ['les démarches administratives', 'paperwork with the administration', 'الإجراءات الإدارية'],
  ["l'information locale", 'local news', 'الأخبار المحلية'],
  ['la météo de cette année', "this year's weather", 'طقس هذه السنة'],
  ['votre sommeil', 'your sleep', 'نومك'],
];

/**
 * Builds one scale question from a topic: 'your home' becomes "How satisfied are you with your
 * home?". No type is set, so it is the default kind with options, answered by picking a step. The
 * questions all point to the one SCALE array, not to copies, so changing a step there changes it
 * in each of the 36, and code that altered the options of one question would alter them all.
 */
const satisfaction = ([fr, en, ar]: Words): SeedQuestion => ({
  words: [`Êtes-vous satisfait de ${fr} ?`, `How satisfied are you with ${en}?`, `هل أنت راضٍ عن ${ar}؟`],
  amount: 100,
  options: SCALE,
});

/**
 * Places the other kinds of question between runs of the scale: topics 1 to 12 fill questions 1 to
 * 12, a video is question 13, topics 13 to 24 fill 14 to 25, a sound is 26, topics 25 to 36 fill
 * 27 to 38, and a multiple choice and a picture question close it at 39 and 40. Both the video and
 * the sound question are typed in, since their media only go with the text. Ids follow these
 * places, so the video is q-10-13 when built with survey '10'.
 */
const BAROMETER: readonly SeedQuestion[] = [
  ...EVERYDAY_TOPICS.slice(0, 12).map(satisfaction),
  {
    words: [
      'Regardez ce clip : en un mot, quelle humeur vous donne-t-il ?',
      'Watch this clip: in one word, what mood does it put you in?',
      'شاهد هذا المقطع: بكلمة واحدة، أي مزاج يمنحك؟',
    ],
    type: 2,
    amount: 200,
    media: clips(1),
  },
  ...EVERYDAY_TOPICS.slice(12, 24).map(satisfaction),
  {
    words: [
      'Écoutez ce son : à quel moment de la journée vous fait-il penser ? Pourquoi ?',
      'Listen to this sound: which time of day does it remind you of? Why?',
      'استمع إلى هذا الصوت: بأي وقت من اليوم يذكرك؟ لماذا؟',
    ],
    amount: 300,
    media: tones(3),
  },
  ...EVERYDAY_TOPICS.slice(24, 36).map(satisfaction),
  {
    words: [
      'Qu’est-ce qui compte le plus pour vous au quotidien ?',
      'What matters most to you day to day?',
      'ما الأهم بالنسبة إليك في حياتك اليومية؟',
    ],
    amount: 200,
    choice: true,
    options: [
      ['La famille', 'Family', 'العائلة'],
      ['La santé', 'Health', 'الصحة'],
      ['Le travail', 'Work', 'العمل'],
      ['Les amis', 'Friends', 'الأصدقاء'],
      ['Le temps libre', 'Free time', 'وقت الفراغ'],
    ],
  },
  {
    words: [
      'Quelle photo ressemble le plus à votre week-end idéal ?',
      'Which photo looks most like your ideal weekend?',
      'أي صورة تشبه عطلة نهاية الأسبوع المثالية بالنسبة إليك؟',
    ],
    type: 3,
    amount: 200,
    media: pics(3, 4, 5),
  },
];

// A long survey of pictures, videos and sounds (40 questions): six-picture choices first, then
// pictures with a video or a sound between them, as the speed measures and journeys take it.
const PICTURE_TOPICS: readonly Words[] = [
  ['un matin calme', 'a quiet morning', 'صباحًا هادئًا'],
  ['les vacances', 'holidays', 'العطلة'],
  ['la fraîcheur', 'freshness', 'الانتعاش'],
  ['un repas en famille', 'a family meal', 'وجبة عائلية'],
  ['la liberté', 'freedom', 'الحرية'],
  ['le week-end', 'the weekend', 'عطلة نهاية الأسبوع'],
  ['le calme', 'calm', 'الهدوء'],
  ["l'été", 'summer', 'الصيف'],
  ['une sortie entre amis', 'an outing with friends', 'خرجة مع الأصدقاء'],
  ['la nature', 'nature', 'الطبيعة'],
  ['le voyage', 'travel', 'السفر'],
  ['la détente', 'relaxing', 'الاسترخاء'],
  ['la qualité', 'quality', 'الجودة'],
  ['la confiance', 'trust', 'الثقة'],
  ['la tradition', 'tradition', 'التقاليد'],
  ['la modernité', 'modern life', 'الحداثة'],
  ["l'énergie", 'energy', 'الطاقة'],
  ['la simplicité', 'simplicity', 'البساطة'],
  ['la fête', 'celebration', 'الاحتفال'],
  ['le soir', 'the evening', 'المساء'],
  ['la mer', 'the sea', 'البحر'],
  ['la campagne', 'the countryside', 'الريف'],
  ['la ville', 'the city', 'المدينة'],
  ['le soleil', 'the sun', 'الشمس'],
  ['le goût', 'taste', 'الذوق'],
  ['la santé', 'health', 'الصحة'],
  ['le confort', 'comfort', 'الراحة'],
  ["l'aventure", 'adventure', 'المغامرة'],
];

/**
 * The index i does two jobs. It turns the six pictures round: with i = 0 the order is 2, 3, 4, 5,
 * 6, 1, and with i = 1 it is 3, 4, 5, 6, 1, 2, coming back to the first order at i = 6. It also
 * numbers the query, so i = 0 gives /media/pic-2.png?set=1 first. Two questions given the same i
 * would share their addresses, so each call in GALLERY needs an i of its own. The parameters fit
 * Array.map, which passes the item and its index.
 */
const pictureChoice = ([fr, en, ar]: Words, i: number): SeedQuestion => ({
  words: [`Quelle photo évoque le mieux ${fr} ?`, `Which photo best suggests ${en}?`, `أي صورة تعبّر أكثر عن ${ar}؟`],
  type: 3,
  amount: 100,
  // Each question its own order, and its own addresses ("?set="), so that to the browser every
  // question has pictures of its own, as a real survey's are.
  media: pics(...[1, 2, 3, 4, 5, 6].map((n) => ((n + i) % 6) + 1)).map((url) => `${url}?set=${i + 1}`),
});

/**
 * The several-answers form of pictureChoice: it takes the type, amount and media from there, then
 * replaces the words and adds choice. The spread has to come first, or the single-answer wording
 * would overwrite this one. The i follows the same rule as there and must not repeat one used by a
 * pictureChoice in the same survey.
 */
const picturesChoice = ([fr, en, ar]: Words, i: number): SeedQuestion => ({
  ...pictureChoice([fr, en, ar], i),
  words: [
    `Quelles photos associez-vous à ${fr} ?`,
    `Which photos do you link with ${en}?`,
    `ما الصور التي تربطها بـ${ar}؟`,
  ],
  choice: true,
});

/**
 * Here i counts from 1 and is printed in the text, because the wording is otherwise the same each
 * time and the number tells the questions apart. It also turns the three clips round: i = 1 gives
 * 3, 1, 2, then i = 2 gives 1, 2, 3 and i = 3 gives 2, 3, 1. With i = 4 the order is that of i = 1
 * again.
 */
const clipChoice = (i: number): SeedQuestion => ({
  words: [`Quelle vidéo préférez-vous ? (${i})`, `Which video do you prefer? (${i})`, `أي فيديو تفضّل؟ (${i})`],
  type: 4,
  amount: 150,
  media: clips(...[1, 2, 3].map((n) => ((n + i) % 3) + 1)),
});

/**
 * Numbered and turned round like clipChoice, so tone 3 comes first when i = 1. Even numbers also
 * allow several answers: of the four in GALLERY, 2 and 4 do, while 1 and 3 take one. The wording
 * stays singular in both cases, so only the choice field tells them apart.
 */
const toneChoice = (i: number): SeedQuestion => ({
  words: [
    `Quel son trouvez-vous le plus agréable ? (${i})`,
    `Which sound do you find most pleasant? (${i})`,
    `أي صوت تجده الأكثر إمتاعًا؟ (${i})`,
  ],
  type: 5,
  amount: 150,
  choice: i % 2 === 0,
  media: tones(...[1, 2, 3].map((n) => ((n + i) % 3) + 1)),
});

/**
 * Twelve picture questions, then four blocks of seven, 12 + 4 × 7 = 40. Block k takes the four
 * topics from 12 + k × 4: for k = 0 these are topics 12 to 15, for k = 3 they are 24 to 27, the
 * last in the list. The "!" only quiets the compiler, so with fewer topics the lookup gives
 * undefined and loading this module throws. The closing question of each block reuses topic k × 5
 * (0, 5, 10, 15) but takes i from 28 to 31, so its addresses end in ?set=29 to ?set=32 and meet
 * none of the sets 1 to 28 before it.
 */
const GALLERY: readonly SeedQuestion[] = [
  ...PICTURE_TOPICS.slice(0, 12).map(pictureChoice),
  ...[0, 1, 2, 3].flatMap((k) => [
    pictureChoice(PICTURE_TOPICS[12 + k * 4]!, 12 + k * 4),
    pictureChoice(PICTURE_TOPICS[13 + k * 4]!, 13 + k * 4),
    clipChoice(k + 1),
    pictureChoice(PICTURE_TOPICS[14 + k * 4]!, 14 + k * 4),
    toneChoice(k + 1),
    pictureChoice(PICTURE_TOPICS[15 + k * 4]!, 15 + k * 4),
    picturesChoice(PICTURE_TOPICS[(k * 5) % 28]!, 28 + k),
  ]),
];

/**
 * The surveys between them cover the cases an app has to handle. Surveys 08 and 09 are closed and
 * the others are on offer. Survey 02 has picture answers, 03 videos and 04 sounds, each with a
 * single and a several-answers form. Survey 05 mixes media that go with a question, a PDF among
 * them, with two {origin} addresses. Surveys 10 and 11 are the long ones, with 40 questions each.
 * When editing a survey, keep the case it stands for, or that case leaves the demo data.
 */
export const SURVEYS: readonly SeedSurvey[] = [
  {
    n: '01',
    words: ['Vos habitudes de café', 'Your coffee habits', 'عاداتك في شرب القهوة'],
    status: 20,
    dateStart: '2026-11-02T08:00:00.000Z',
    dateEnd: '2030-03-31T22:59:59.000Z',
    questions: [
      {
        words: ['À quelle fréquence buvez-vous du café ?', 'How often do you drink coffee?', 'كم مرة تشرب القهوة؟'],
        amount: 300,
        options: [
          ['Tous les jours', 'Every day', 'كل يوم'],
          ['Plusieurs fois par semaine', 'Several times a week', 'عدة مرات في الأسبوع'],
          ['Rarement', 'Rarely', 'نادرًا'],
          ['Jamais', 'Never', 'أبدًا'],
        ],
      },
      {
        words: ['Où achetez-vous votre café ?', 'Where do you buy your coffee?', 'من أين تشتري قهوتك؟'],
        amount: 400,
        choice: true,
        options: [
          ['Au supermarché', 'At the supermarket', 'من المغازة الكبرى'],
          ['Chez le torréfacteur du quartier', 'At the local roaster', 'من محمصة الحي'],
          ['Au café du coin', 'At the corner café', 'من مقهى الحي'],
          ['En ligne', 'Online', 'عبر الإنترنت'],
        ],
      },
      {
        words: [
          'Quelle est votre marque de café préférée ?',
          'What is your favourite coffee brand?',
          'ما هي علامة القهوة المفضلة لديك؟',
        ],
        type: 2,
        amount: 300,
      },
      {
        words: [
          'Décrivez votre moment café idéal.',
          'Describe your ideal coffee moment.',
          'صف لحظة القهوة المثالية بالنسبة إليك.',
        ],
        amount: 500,
      },
      {
        words: [
          'Combien êtes-vous prêt à payer pour un express ?',
          'How much would you pay for an espresso?',
          'كم أنت مستعد لدفعه مقابل فنجان إكسبريسو؟',
        ],
        amount: 300,
        options: [
          ['Moins de 1 DT', 'Less than 1 DT', 'أقل من 1 دينار'],
          ['De 1 à 2 DT', '1 to 2 DT', 'من 1 إلى 2 دينار'],
          ['De 2 à 3 DT', '2 to 3 DT', 'من 2 إلى 3 دنانير'],
          ['Plus de 3 DT', 'More than 3 DT', 'أكثر من 3 دنانير'],
        ],
      },
    ],
  },
  {
    n: '02',
    words: ['Tourisme intérieur en Tunisie', 'Domestic tourism in Tunisia', 'السياحة الداخلية في تونس'],
    status: 20,
    dateStart: '2026-11-15T08:00:00.000Z',
    dateEnd: '2030-04-30T22:59:59.000Z',
    questions: [
      {
        words: [
          'Quel paysage vous donne le plus envie de partir ?',
          'Which landscape makes you most want to travel?',
          'أي منظر يجعلك ترغب في السفر أكثر؟',
        ],
        type: 3,
        amount: 500,
        media: pics(1, 2, 3, 4),
      },
      {
        words: [
          'Quelles images associez-vous à des vacances en Tunisie ?',
          'Which pictures do you link with holidays in Tunisia?',
          'ما الصور التي تربطها بالعطلة في تونس؟',
        ],
        type: 3,
        amount: 600,
        choice: true,
        media: pics(1, 2, 3, 4, 5, 6),
      },
      {
        words: [
          'Combien de fois par an partez-vous en vacances en Tunisie ?',
          'How many times a year do you go on holiday in Tunisia?',
          'كم مرة في السنة تقضي عطلتك في تونس؟',
        ],
        amount: 300,
        options: [
          ['Jamais', 'Never', 'أبدًا'],
          ['Une fois', 'Once', 'مرة واحدة'],
          ['Deux ou trois fois', 'Two or three times', 'مرتين أو ثلاث مرات'],
          ['Plus souvent', 'More often', 'أكثر من ذلك'],
        ],
      },
      {
        words: [
          'Quelle région aimeriez-vous découvrir, et pourquoi ?',
          'Which region would you like to discover, and why?',
          'أي جهة تود اكتشافها، ولماذا؟',
        ],
        amount: 500,
      },
    ],
  },
  {
    n: '03',
    words: ['Publicité et vidéo en ligne', 'Advertising and online video', 'الإشهار والفيديو على الإنترنت'],
    status: 20,
    dateStart: '2026-12-01T08:00:00.000Z',
    dateEnd: '2030-02-28T22:59:59.000Z',
    questions: [
      {
        words: [
          'Quelle publicité retient le mieux votre attention ?',
          'Which advert holds your attention best?',
          'أي إشهار يجذب انتباهك أكثر؟',
        ],
        type: 4,
        amount: 700,
        media: clips(1, 2, 3),
      },
      {
        words: [
          "Regardez-vous les publicités jusqu'au bout ?",
          'Do you watch adverts to the end?',
          'هل تشاهد الإشهارات حتى النهاية؟',
        ],
        amount: 300,
        options: [
          ['Toujours', 'Always', 'دائمًا'],
          ['Parfois', 'Sometimes', 'أحيانًا'],
          ['Jamais', 'Never', 'أبدًا'],
        ],
      },
      {
        words: [
          'Quelles vidéos partageriez-vous avec vos amis ?',
          'Which videos would you share with your friends?',
          'ما الفيديوهات التي قد تشاركها مع أصدقائك؟',
        ],
        type: 4,
        amount: 700,
        choice: true,
        media: clips(1, 2, 3),
      },
      {
        words: [
          'En un mot, que pensez-vous des publicités sur les réseaux sociaux ?',
          'In one word, what do you think of adverts on social media?',
          'بكلمة واحدة، ما رأيك في الإشهارات على شبكات التواصل الاجتماعي؟',
        ],
        type: 2,
        amount: 300,
      },
      {
        words: [
          'Sur quels écrans regardez-vous des vidéos ?',
          'On which screens do you watch videos?',
          'على أي شاشات تشاهد الفيديوهات؟',
        ],
        amount: 400,
        choice: true,
        options: [
          ['Téléphone', 'Phone', 'الهاتف'],
          ['Ordinateur', 'Computer', 'الحاسوب'],
          ['Télévision', 'Television', 'التلفاز'],
          ['Tablette', 'Tablet', 'اللوحة الرقمية'],
        ],
      },
    ],
  },
  {
    n: '04',
    words: ['Identité sonore des marques', 'The sound of brands', 'الهوية الصوتية للعلامات التجارية'],
    status: 20,
    dateStart: '2026-12-05T08:00:00.000Z',
    dateEnd: '2030-03-15T22:59:59.000Z',
    questions: [
      {
        words: [
          'Quel jingle conviendrait le mieux à une banque ?',
          'Which jingle would suit a bank best?',
          'أي لحن إشهاري يناسب بنكًا أكثر؟',
        ],
        type: 5,
        amount: 600,
        media: tones(1, 2, 3),
      },
      {
        words: [
          'Quels sons trouvez-vous agréables ?',
          'Which sounds do you find pleasant?',
          'ما الأصوات التي تجدها ممتعة؟',
        ],
        type: 5,
        amount: 600,
        choice: true,
        media: tones(1, 2, 3),
      },
      {
        words: [
          'Quel jingle publicitaire vous reste en tête ?',
          'Which advertising jingle sticks in your mind?',
          'أي لحن إشهاري يبقى عالقًا في ذهنك؟',
        ],
        type: 2,
        amount: 300,
      },
    ],
  },
  {
    n: '05',
    words: ['Nouveau yaourt : votre avis', 'A new yoghurt: your opinion', 'ياغورت جديد: رأيك'],
    status: 20,
    dateStart: '2026-12-10T08:00:00.000Z',
    dateEnd: '2030-01-31T22:59:59.000Z',
    questions: [
      {
        words: [
          'Après lecture de la fiche produit, achèteriez-vous ce yaourt ?',
          'Having read the product sheet, would you buy this yoghurt?',
          'بعد قراءة بطاقة المنتج، هل ستشتري هذا الياغورت؟',
        ],
        amount: 500,
        media: ['/media/leaflet.pdf'],
        options: [
          ['Certainement', 'Definitely', 'بالتأكيد'],
          ['Probablement', 'Probably', 'على الأرجح'],
          ['Probablement pas', 'Probably not', 'على الأرجح لا'],
          ['Certainement pas', 'Definitely not', 'بالتأكيد لا'],
        ],
      },
      {
        words: [
          'Aimeriez-vous trouver ce yaourt sur un étal comme celui-ci ? Dites-nous pourquoi.',
          'Would you like to find this yoghurt on a stall like this one? Tell us why.',
          'هل تود أن تجد هذا الياغورت في مثل هذا الكشك؟ أخبرنا لماذا.',
        ],
        amount: 500,
        media: pics(5),
      },
      {
        words: [
          'Ce jingle vous donne-t-il envie de goûter le produit ?',
          'Does this jingle make you want to taste the product?',
          'هل يجعلك هذا اللحن ترغب في تذوق المنتج؟',
        ],
        amount: 400,
        media: tones(2),
        options: [
          ['Oui', 'Yes', 'نعم'],
          ['Non', 'No', 'لا'],
          ['Sans avis', 'No opinion', 'بدون رأي'],
        ],
      },
      {
        words: [
          'Quel visuel préférez-vous pour l’emballage ?',
          'Which picture do you prefer for the packaging?',
          'أي صورة تفضل للتغليف؟',
        ],
        type: 3,
        amount: 500,
        media: ['{origin}/media/pic-6.png', '{origin}/media/pic-3.png'],
      },
      {
        words: [
          'Quel prix vous semble juste pour un pot de 125 g ?',
          'What price seems fair for a 125 g pot?',
          'ما السعر المناسب في رأيك لعلبة من 125 غرامًا؟',
        ],
        type: 2,
        amount: 300,
      },
    ],
  },
  {
    n: '06',
    words: ['Transport urbain', 'Getting around town', 'النقل الحضري'],
    status: 20,
    dateStart: '2026-10-01T08:00:00.000Z',
    dateEnd: '2030-01-15T22:59:59.000Z',
    questions: [
      {
        words: [
          'Quel moyen de transport utilisez-vous le plus ?',
          'Which means of transport do you use most?',
          'ما وسيلة النقل التي تستعملها أكثر؟',
        ],
        amount: 400,
        options: [
          ['Métro léger', 'Light rail', 'المترو الخفيف'],
          ['Bus', 'Bus', 'الحافلة'],
          ['Louage', 'Shared taxi (louage)', 'اللواج'],
          ['Voiture personnelle', 'My own car', 'السيارة الخاصة'],
          ['Taxi', 'Taxi', 'سيارة الأجرة'],
        ],
      },
      {
        words: [
          "Qu'est-ce qui améliorerait vos trajets ?",
          'What would make your journeys better?',
          'ما الذي قد يحسن تنقلاتك؟',
        ],
        amount: 500,
        choice: true,
        options: [
          ['Des passages plus fréquents', 'More frequent services', 'رحلات أكثر تواترًا'],
          ['Des horaires fiables', 'Reliable timetables', 'مواعيد دقيقة'],
          ['La climatisation', 'Air conditioning', 'التكييف'],
          ['Le paiement mobile', 'Paying by phone', 'الدفع عبر الهاتف'],
        ],
      },
      {
        words: [
          'Combien de minutes dure votre trajet quotidien ?',
          'How many minutes does your daily journey take?',
          'كم دقيقة تستغرق رحلتك اليومية؟',
        ],
        type: 2,
        amount: 300,
      },
      {
        words: [
          'Racontez votre dernier trajet difficile.',
          'Tell us about your last difficult journey.',
          'حدثنا عن آخر رحلة صعبة قمت بها.',
        ],
        amount: 600,
      },
    ],
  },
  {
    n: '07',
    words: ['Mobile et internet', 'Mobile and internet', 'الهاتف الجوال والإنترنت'],
    status: 20,
    dateStart: '2026-10-10T08:00:00.000Z',
    dateEnd: '2030-02-15T22:59:59.000Z',
    questions: [
      {
        words: ['Quel est votre opérateur principal ?', 'Who is your main operator?', 'من هو مشغلك الرئيسي؟'],
        amount: 300,
        options: [
          ['Tunisie Telecom', 'Tunisie Telecom', 'اتصالات تونس'],
          ['Ooredoo', 'Ooredoo', 'أوريدو'],
          ['Orange', 'Orange', 'أورنج'],
        ],
      },
      {
        words: [
          "Pour quoi utilisez-vous l'internet mobile ?",
          'What do you use mobile internet for?',
          'فيم تستعمل الإنترنت على الهاتف؟',
        ],
        amount: 400,
        choice: true,
        options: [
          ['Réseaux sociaux', 'Social media', 'شبكات التواصل الاجتماعي'],
          ['Vidéo', 'Video', 'الفيديو'],
          ['Travail', 'Work', 'العمل'],
          ['Banque', 'Banking', 'الخدمات البنكية'],
          ['Jeux', 'Games', 'الألعاب'],
        ],
      },
      {
        words: ['Êtes-vous satisfait de votre forfait ?', 'Are you happy with your plan?', 'هل أنت راضٍ عن باقتك؟'],
        amount: 300,
        options: [
          ['Très satisfait', 'Very happy', 'راضٍ جدًا'],
          ['Plutôt satisfait', 'Fairly happy', 'راضٍ نوعًا ما'],
          ['Peu satisfait', 'Not very happy', 'غير راضٍ كثيرًا'],
          ['Pas du tout satisfait', 'Not happy at all', 'غير راضٍ إطلاقًا'],
        ],
      },
      {
        words: [
          'Que changeriez-vous à votre forfait ?',
          'What would you change in your plan?',
          'ماذا تود أن تغير في باقتك؟',
        ],
        amount: 500,
      },
    ],
  },
  {
    n: '08',
    words: ['Ramadan et consommation', 'Ramadan and shopping', 'رمضان والاستهلاك'],
    status: 30,
    dateStart: '2026-02-10T08:00:00.000Z',
    dateEnd: '2026-03-31T22:59:59.000Z',
    questions: [
      {
        words: [
          'Vos dépenses alimentaires augmentent-elles pendant le Ramadan ?',
          'Does your food spending rise during Ramadan?',
          'هل ترتفع مصاريفك الغذائية خلال رمضان؟',
        ],
        amount: 1000,
        options: [
          ['Beaucoup', 'A lot', 'كثيرًا'],
          ['Un peu', 'A little', 'قليلًا'],
          ['Pas du tout', 'Not at all', 'إطلاقًا'],
        ],
      },
      {
        words: [
          'Quels produits achetez-vous davantage ?',
          'Which products do you buy more of?',
          'ما المنتجات التي تشتري منها أكثر؟',
        ],
        amount: 1500,
        choice: true,
        options: [
          ['Dattes', 'Dates', 'التمر'],
          ['Lait', 'Milk', 'الحليب'],
          ['Pâtisseries', 'Pastries', 'الحلويات'],
          ['Viande', 'Meat', 'اللحوم'],
          ['Boissons', 'Drinks', 'المشروبات'],
        ],
      },
      {
        words: [
          'Comment organisez-vous vos courses pendant le mois ?',
          'How do you plan your shopping during the month?',
          'كيف تنظم مشترياتك خلال الشهر؟',
        ],
        amount: 2000,
      },
      {
        words: [
          'Votre plat préféré pour la rupture du jeûne ?',
          'Your favourite dish to break the fast?',
          'ما طبقك المفضل عند الإفطار؟',
        ],
        type: 2,
        amount: 1500,
      },
    ],
  },
  {
    n: '09',
    words: ["L'eau du robinet", 'Tap water', 'ماء الحنفية'],
    status: 30,
    dateStart: '2026-06-01T08:00:00.000Z',
    dateEnd: '2026-08-31T22:59:59.000Z',
    questions: [
      {
        words: ["Buvez-vous l'eau du robinet ?", 'Do you drink tap water?', 'هل تشرب ماء الحنفية؟'],
        amount: 1500,
        options: [
          ['Toujours', 'Always', 'دائمًا'],
          ['Parfois', 'Sometimes', 'أحيانًا'],
          ['Jamais', 'Never', 'أبدًا'],
        ],
      },
      {
        words: [
          'Quelles eaux en bouteille achetez-vous ?',
          'Which bottled water do you buy?',
          'ما نوع المياه المعلبة التي تشتريها؟',
        ],
        amount: 1500,
        choice: true,
        options: [
          ['Eau plate', 'Still water', 'مياه عادية'],
          ['Eau gazeuse', 'Sparkling water', 'مياه غازية'],
          ['Grand format', 'Large bottles', 'قوارير كبيرة'],
          ['Petit format', 'Small bottles', 'قوارير صغيرة'],
        ],
      },
      {
        words: [
          "Que pensez-vous de la qualité de l'eau dans votre quartier ?",
          'What do you think of the water quality where you live?',
          'ما رأيك في جودة الماء في حيك؟',
        ],
        amount: 2500,
      },
      {
        words: [
          'Quelle image évoque le mieux une eau pure ?',
          'Which picture best suggests pure water?',
          'أي صورة تعبر أكثر عن الماء النقي؟',
        ],
        type: 3,
        amount: 2000,
        media: pics(2, 1, 6),
      },
    ],
  },
  {
    n: '10',
    words: ['Baromètre de la vie quotidienne', 'Everyday life barometer', 'مقياس الحياة اليومية'],
    status: 20,
    dateStart: '2026-09-15T08:00:00.000Z',
    dateEnd: '2030-06-30T22:59:59.000Z',
    questions: BAROMETER,
  },
  {
    n: '11',
    words: ['Images, vidéos et sons', 'Pictures, videos and sounds', 'صور وفيديوهات وأصوات'],
    status: 20,
    dateStart: '2026-09-01T08:00:00.000Z',
    dateEnd: '2027-06-30T22:59:59.000Z',
    questions: GALLERY,
  },
];

/**
 * A question about the person, outside any survey. Unlike SeedQuestion it carries its own number
 * and place, and its type is a word, not a numeric code, so the two shapes cannot share code that
 * looks at type. It has no media field.
 */
export interface SeedProfilingQuestion {
  /**
   * The number that profilingQuestionId puts into the id. As it is written out and not taken from
   * the index, questions can be moved in the list without changing their ids; it must stay unique.
   */
  readonly n: string;
  /**
   * French, English and Arabic, in the order Words fixes, as in the surveys.
   */
  readonly words: Words;
  /** "text" (options or a text field), or "number" (typed in). */
  readonly type: string;
  /**
   * Zero is a real value here: questions 11 and 14 have it. Code that reads this field must not
   * take 0 for a missing amount, as a plain truth test would.
   */
  readonly amount: number;
  /**
   * The rank, separate from both the number and the index in the list. The values go up in tens,
   * from 10 to 140, so a question can be put between two others, at 15 for instance, without
   * renumbering the rest.
   */
  readonly position: number;
  /**
   * True on questions 03, 06 and 13, which take several answers; left out, it means one. In the
   * list below it is only set where there are options to pick from.
   */
  readonly choice?: boolean;
  /**
   * Without options a "text" question is a text field, as for the town in question 04. With type
   * "number" they do not turn the question into a pick list. Their order sets the letter that
   * profilingModalityId gives them.
   */
  readonly options?: readonly Words[];
}

/**
 * Fourteen questions that cover the ways to answer: one option (01), several (03), free text (04)
 * and a typed number (05), along with the two less usual cases, an amount of 0 (11 and 14) and a
 * number question that has options (12). In each entry the position is ten times the number, and
 * the entries are written in that order. A new question at the end would take '15' and 150; one
 * placed between others can take a free position and still have the next unused number.
 */
export const PROFILING: readonly SeedProfilingQuestion[] = [
  {
    n: '01',
    words: ["Quel est votre niveau d'études ?", 'What is your level of education?', 'ما هو مستواك الدراسي؟'],
    type: 'text',
    amount: 200,
    position: 10,
    options: [
      ['Primaire', 'Primary school', 'ابتدائي'],
      ['Secondaire', 'Secondary school', 'ثانوي'],
      ['Baccalauréat', 'Baccalaureate', 'باكالوريا'],
      ['Licence', "Bachelor's degree", 'إجازة'],
      ['Master ou plus', "Master's or higher", 'ماجستير أو أكثر'],
    ],
  },
  {
    n: '02',
    words: ['Quelle est votre situation professionnelle ?', 'What is your work situation?', 'ما هو وضعك المهني؟'],
    type: 'text',
    amount: 200,
    position: 20,
    options: [
      ['Salarié(e)', 'Employed', 'أجير'],
      ['Indépendant(e)', 'Self-employed', 'مستقل'],
      ['Étudiant(e)', 'Student', 'طالب'],
      ['En recherche d’emploi', 'Looking for work', 'باحث عن عمل'],
      ['Retraité(e)', 'Retired', 'متقاعد'],
    ],
  },
  {
    n: '03',
    words: [
      'Quels moyens de transport utilisez-vous chaque semaine ?',
      'Which means of transport do you use every week?',
      'ما وسائل النقل التي تستعملها كل أسبوع؟',
    ],
    type: 'text',
    amount: 300,
    position: 30,
    choice: true,
    options: [
      ['Voiture', 'Car', 'السيارة'],
      ['Bus', 'Bus', 'الحافلة'],
      ['Métro léger', 'Light rail', 'المترو الخفيف'],
      ['Louage', 'Shared taxi (louage)', 'اللواج'],
      ['Vélo ou moto', 'Bicycle or motorbike', 'دراجة أو دراجة نارية'],
    ],
  },
  {
    n: '04',
    words: ['Dans quelle ville habitez-vous ?', 'Which town do you live in?', 'في أي مدينة تسكن؟'],
    type: 'text',
    amount: 100,
    position: 40,
  },
  {
    n: '05',
    words: [
      'Combien de personnes vivent dans votre foyer ?',
      'How many people live in your household?',
      'كم عدد أفراد أسرتك؟',
    ],
    type: 'number',
    amount: 150,
    position: 50,
  },
  {
    n: '06',
    words: ["Quels sont vos centres d'intérêt ?", 'What are your interests?', 'ما هي اهتماماتك؟'],
    type: 'text',
    amount: 300,
    position: 60,
    choice: true,
    options: [
      ['Sport', 'Sport', 'الرياضة'],
      ['Cuisine', 'Cooking', 'الطبخ'],
      ['Voyages', 'Travel', 'السفر'],
      ['Technologie', 'Technology', 'التكنولوجيا'],
      ['Mode', 'Fashion', 'الموضة'],
      ['Musique', 'Music', 'الموسيقى'],
    ],
  },
  {
    n: '07',
    words: ['Possédez-vous une voiture ?', 'Do you own a car?', 'هل تملك سيارة؟'],
    type: 'text',
    amount: 100,
    position: 70,
    options: [
      ['Oui', 'Yes', 'نعم'],
      ['Non', 'No', 'لا'],
    ],
  },
  {
    n: '08',
    words: ['Quelle est la marque de votre téléphone ?', 'What brand is your phone?', 'ما هي علامة هاتفك؟'],
    type: 'text',
    amount: 100,
    position: 80,
  },
  {
    n: '09',
    words: [
      'Quel est le revenu mensuel de votre foyer ?',
      "What is your household's monthly income?",
      'ما هو الدخل الشهري لأسرتك؟',
    ],
    type: 'text',
    amount: 250,
    position: 90,
    options: [
      ['Moins de 1 000 DT', 'Less than 1,000 DT', 'أقل من 1000 دينار'],
      ['De 1 000 à 2 500 DT', '1,000 to 2,500 DT', 'من 1000 إلى 2500 دينار'],
      ['De 2 500 à 5 000 DT', '2,500 to 5,000 DT', 'من 2500 إلى 5000 دينار'],
      ['Plus de 5 000 DT', 'More than 5,000 DT', 'أكثر من 5000 دينار'],
      ['Je préfère ne pas répondre', 'I would rather not say', 'أفضل عدم الإجابة'],
    ],
  },
  {
    n: '10',
    words: [
      'À quel âge avez-vous eu votre premier téléphone ?',
      'How old were you when you got your first phone?',
      'كم كان عمرك عندما حصلت على أول هاتف؟',
    ],
    type: 'number',
    amount: 150,
    position: 100,
  },
  {
    n: '11',
    words: ['Quel est votre sport préféré ?', 'What is your favourite sport?', 'ما هي رياضتك المفضلة؟'],
    type: 'text',
    amount: 0,
    position: 110,
  },
  {
    // The options are a guide only: the app types a number in for any kind other than "text".
    n: '12',
    words: ["Combien d'enfants avez-vous ?", 'How many children do you have?', 'كم عدد أطفالك؟'],
    type: 'number',
    amount: 100,
    position: 120,
    options: [
      ['Aucun', 'None', 'لا أحد'],
      ['Un ou deux', 'One or two', 'واحد أو اثنان'],
      ['Trois ou plus', 'Three or more', 'ثلاثة أو أكثر'],
    ],
  },
  {
    n: '13',
    words: [
      'Quels réseaux sociaux utilisez-vous ?',
      'Which social networks do you use?',
      'ما هي الشبكات الاجتماعية التي تستعملها؟',
    ],
    type: 'text',
    amount: 200,
    position: 130,
    choice: true,
    options: [
      ['Facebook', 'Facebook', 'فيسبوك'],
      ['Instagram', 'Instagram', 'إنستغرام'],
      ['TikTok', 'TikTok', 'تيك توك'],
      ['LinkedIn', 'LinkedIn', 'لينكدإن'],
      ['Aucun', 'None', 'لا شيء'],
    ],
  },
  {
    n: '14',
    words: [
      'Quelle langue parlez-vous le plus à la maison ?',
      'Which language do you speak most at home?',
      'ما هي اللغة التي تتحدثها أكثر في المنزل؟',
    ],
    type: 'text',
    amount: 0,
    position: 140,
    options: [
      ['Arabe tunisien', 'Tunisian Arabic', 'الدارجة التونسية'],
      ['Français', 'French', 'الفرنسية'],
      ['Anglais', 'English', 'الإنجليزية'],
      ['Autre', 'Other', 'لغة أخرى'],
    ],
  },
];

/**
 * Takes the index from 0 but writes it from 1: questionId('01', 0) is q-01-01 and questionId('11',
 * 39) is q-11-40. The result depends on nothing but its arguments, so the same catalogue gives the
 * same ids on each run. The padding to two digits keeps the ids of a survey in question order when
 * sorted as text, up to 99 questions; the hundredth would give three digits and sort before
 * q-01-11.
 */
export const questionId = (survey: string, i: number) => `q-${survey}-${String(i + 1).padStart(2, '0')}`;
/**
 * Adds a letter for the answer to the question's id, 97 being the code of "a": modalityId('01', 0,
 * 1) is q-01-01-b, the second answer of the first question. Both indexes start at 0. The letters
 * run out after j = 25, "z"; j = 26 would give "{". The catalogue's lists are far shorter, with
 * six answers at most.
 */
export const modalityId = (survey: string, i: number, j: number) =>
  `${questionId(survey, i)}-${String.fromCharCode(97 + j)}`;
/**
 * Takes the question's own number as it is, with no padding or shift: '04' gives pq-04. The pq-
 * prefix keeps it apart from a survey question's id, which starts with q-.
 */
export const profilingQuestionId = (n: string) => `pq-${n}`;
/**
 * The letters work as in modalityId, from 0: profilingModalityId('01', 2) is pq-01-c, the third
 * option of question 01. The number stays fixed when questions move, but the letter does not:
 * putting an option in the middle of a list gives the later ones new ids, so add at the end to
 * keep them.
 */
export const profilingModalityId = (n: string, j: number) => `pq-${n}-${String.fromCharCode(97 + j)}`;
