// Legal texts shown before account creation. They stay in French whatever the
// interface language, so they live here rather than in the translation files.
// Typography: straight apostrophes throughout (as in the titles), and a
// non-breaking space after "n°".

interface DocSection {
  /**
   * The view prints it as an h3 and also uses it as the key of the section's block, so two
   * sections of one document must not share a title. The same title in both documents would be
   * fine, since the two lists are rendered apart.
   */
  readonly title: string;
  /**
   * Shown as one paragraph of plain text: a line break in the string would collapse to a space,
   * and markup would appear as typed. Longer bodies are built with +, which adds nothing between
   * the pieces, so a piece that is followed by another has to end with its own space or two
   * sentences run together.
   */
  readonly body: string;
}

/**
 * The shape both documents share, so that one component can render either. The fields are readonly
 * because the documents are module-level objects: a change made at run time would stay for later
 * renders.
 */
export interface LegalDoc {
  /**
   * Printed as an h2, below the h1 that the screen writes itself.
   */
  readonly title: string;
  /**
   * Rendered without a check, so an empty string would still leave an empty paragraph under the
   * title.
   */
  readonly intro: string;
  /**
   * The array's order is the order on screen. An empty array would leave just the title and the
   * intro.
   */
  readonly sections: readonly DocSection[];
}

export const privacyPolicy: LegalDoc = {
  title: 'Politique de confidentialité',
  intro:
    'Quorvia+ accorde une importance particulière à la protection de vos données personnelles. La présente politique décrit les informations que nous collectons, leur usage et vos droits.',
  sections: [
    {
      title: 'Données collectées',
      body:
        'Lors de votre inscription, nous recueillons votre nom, votre adresse e-mail, votre numéro de téléphone et votre pays, ainsi que les informations de profilage que vous nous communiquez (âge, genre, ville, situation professionnelle). ' +
        "Nous conservons également vos réponses aux enquêtes, les données liées à vos parrainages, ainsi que l'historique de votre solde et de vos paiements.",
    },
    {
      title: 'Utilisation des données',
      body:
        'Ces données nous servent à gérer votre compte et à vous proposer des enquêtes qui correspondent à votre profil. ' +
        'Elles nous permettent aussi de calculer et de verser les rémunérations qui vous reviennent. ' +
        'Enfin, elles sont utilisées pour produire des statistiques anonymisées destinées à nos clients.',
    },
    {
      title: 'Partage des données',
      body:
        'Nos clients ne reçoivent que des résultats agrégés et anonymisés, qui ne permettent pas de vous identifier. ' +
        'Vos coordonnées ne sont jamais vendues ni louées à des tiers.',
    },
    {
      title: 'Sécurité et conservation',
      body:
        'Vos données sont hébergées sur des serveurs sécurisés, et seules les personnes autorisées peuvent y accéder. ' +
        'Elles sont conservées aussi longtemps que le service le nécessite. ' +
        'Elles sont supprimées sur simple demande de votre part.',
    },
    {
      title: 'Vos droits',
      body:
        "Conformément à la loi tunisienne n°\u00a02004-63 relative à la protection des données à caractère personnel, vous disposez d'un droit d'accès, de rectification et de suppression des données qui vous concernent. " +
        "Vous pouvez exercer ces droits depuis votre profil ou en écrivant au support à l'adresse support@quorvia.tn.",
    },
    {
      title: 'Cookies',
      body:
        "Nous utilisons uniquement les cookies techniques nécessaires au bon fonctionnement du site, comme ceux qui maintiennent votre session de connexion ou mémorisent vos préférences d'affichage. " +
        "Aucun autre cookie n'est déposé sur votre appareil.",
    },
  ],
};

/**
 * Shown second, right above the checkbox, whose label covers this document and the privacy policy
 * together. The section on payments gives no figure for the withdrawal threshold and refers to the
 * wallet instead, so changing the minimums there (10 DT for a transfer, 0.5 DT for a top-up)
 * leaves this text true. A figure added here would have to be kept in step with them by hand.
 */
export const termsOfUse: LegalDoc = {
  title: 'Termes et conditions du site',
  intro: "En créant un compte sur Quorvia+, vous acceptez les conditions générales d'utilisation décrites ci-dessous.",
  sections: [
    {
      title: 'Objet',
      body:
        'Quorvia+ est une plateforme qui propose des enquêtes en ligne rémunérées. ' +
        'Ces enquêtes servent à recueillir des opinions et à réaliser des études de marché. ' +
        "Les présentes conditions encadrent l'utilisation de la plateforme par ses membres.",
    },
    {
      title: 'Inscription et compte',
      body:
        "L'inscription est réservée aux personnes disposant de la capacité juridique. " +
        'Vous vous engagez à fournir des informations exactes lors de votre inscription. ' +
        'Vos identifiants de connexion sont personnels et doivent rester confidentiels. ' +
        'Toute utilisation frauduleuse entraîne la suspension définitive du compte.',
    },
    {
      title: 'Participation aux enquêtes',
      body:
        'Chaque enquête indique la rémunération à laquelle elle donne droit. ' +
        'Ce montant est crédité sur votre solde une fois vos réponses validées. ' +
        'Les réponses incohérentes, en double ou provenant de plusieurs comptes tenus par une même personne peuvent être refusées.',
    },
    {
      title: 'Rémunérations et paiements',
      body:
        'Les rémunérations sont exprimées en dinars. ' +
        "Vous pouvez retirer votre solde dès qu'il atteint le seuil indiqué dans votre portefeuille, au moyen des modes de paiement proposés par la plateforme.",
    },
    {
      title: "Obligations de l'utilisateur",
      body:
        'Vous vous engagez à répondre aux enquêtes de bonne foi. ' +
        'Les réponses automatisées, produites par un robot, un script ou tout autre procédé, sont interdites. ' +
        'Vous vous interdisez également toute action susceptible de nuire au site ou à ses utilisateurs.',
    },
    {
      title: 'Responsabilité',
      body:
        "Quorvia+ s'efforce d'assurer la disponibilité de la plateforme, sans pouvoir la garantir en permanence. " +
        'Les enquêtes proposées, comme la plateforme elle-même, peuvent être modifiées à tout moment.',
    },
    {
      title: 'Propriété intellectuelle',
      body:
        "La marque Quorvia+, l'interface, les textes et les éléments graphiques du site sont protégés. " +
        'Ils appartiennent à la plateforme ou à ses partenaires. ' +
        'Toute reproduction ou utilisation sans autorisation préalable est interdite.',
    },
    {
      title: 'Droit applicable',
      body:
        'Les présentes conditions sont régies par le droit tunisien. ' +
        'En cas de litige, les parties rechercheront une solution amiable avant toute action en justice.',
    },
  ],
};
