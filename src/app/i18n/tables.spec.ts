/*
 * Pins the English and French text tables to one agreed set of keys and, for many of them, to
 * exact wording. Both tables are first flattened to maps with dotted keys, and the checks then run
 * on those maps. They cover four things: the same complete set of keys with no blank text, the
 * fixed wording, matching placeholders in both languages, and markup confined to two known texts.
 * The expected keys and texts are written out here by hand, so a change in a table has to be
 * repeated here before the tests pass.
 */
import { environment } from '../../environments/environment';
import { en } from './en';
import { fr } from './fr';
import { TextTable } from './text-table';

/** Every text of a table as "KEY" or "GROUP.MEMBER" → text. */
function flatten(table: TextTable): Map<string, string> {
  // A map keeps one entry per key, so its size is the true number of distinct texts. The key lists
  // and the fixed texts below use the same dotted form, and a lookup works only as long as they
  // agree with it.
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    // A string is a text of its own; anything else is taken as a group and opened one level down,
    // no further. The group's name alone never becomes a key: STATUS is absent from the result,
    // while `STATUS.BienActe` is there with its text.
    if (typeof value === 'string') {
      texts.set(key, value);
    } else {
      for (const [member, text] of Object.entries(value)) texts.set(`${key}.${member}`, text);
    }
  }
  return texts;
}

/**
 * Listed by hand instead of being read from a table, since a list derived from the English table
 * could never disagree with it. A key that is added, removed or misspelt in either language then
 * shows up as a difference. The order is for the reader alone, as both sides are sorted before
 * they are compared, but a key entered twice would fail because a map cannot hold it twice.
 */
const topLevelKeys = [
  'ADDRESS',
  'ADDTOCALENDAR',
  'AGENDA',
  'AGENDAITEMCOMMENT',
  'AGENDAPREINSPECTION',
  'ALREADY',
  'BAKERY',
  'BAR',
  'BUS',
  'CALENDARADDED',
  'CALENDARDENIED',
  'CALENDARFAILED',
  'CALL',
  'CANCEL',
  'CHECKFIELD',
  'CLOSE',
  'COLON',
  'COMMENT',
  'COMMENTS',
  'COMMENTSEMPTY',
  'CONFIDENTIALDATA',
  'CONFIRM',
  'CONSTRUCTIONYEAR',
  'CONTACT',
  'CONTINUE',
  'COPIED',
  'CUSTOMER',
  'DECISION',
  'DELIVERYDATE',
  'DEPRECATION_APP_DEPRECATED',
  'DEPRECATION_APP_UNAVAILABLE',
  'DESCRIBE_PROJECT',
  'DESCRIPTIVE',
  'EASYBUY',
  'EDUCATION',
  'EMAIL',
  'ERRORSENDFORM',
  'ERROR_NO_PROPERTIES',
  'FILEIMPORTEDSUCCESSFULLY',
  'FILES',
  'FILETOOLARGE',
  'FNAME_LNAME',
  'GENERALREVIEW',
  'GOTOADDRESS',
  'HIGHEREDUCATION',
  'HIGHSCHOOL',
  'HUNTERCALLYOUBACK',
  'HUNTERPROJECTREVIEW',
  'IMPORT',
  'INFORECEIVED',
  'INREFLECTION',
  'LINKCOPIED',
  'LOADFAILED',
  'LOCALISATION',
  'LOCALMARKET',
  'LOGIN',
  'LOGINERROR',
  'LOGIN_PHRASE_1',
  'LOGIN_PHRASE_2',
  'LOGIN_PHRASE_3',
  'LOGME',
  'LOGOUT',
  'MAKEOFFER',
  'MAP',
  'MAPNOPOSITION',
  'MAPOFFLINE',
  'ME',
  'METRO',
  'MIDDLESCHOOL',
  'MINIMARKET',
  'MISSION_CHOICE_NONE',
  'MISSION_CHOICE_SEARCH',
  'MISSION_CHOICE_SELECT',
  'MOREDETAILS',
  'MOVARA',
  'MYCOACH',
  'MYDOCUMENTS',
  'MYDOCUMENTSEMPTY',
  'MYPROPERTIES',
  'NAME',
  'NEARBY',
  'NEGATIVEPOINTS',
  'NEWCOMMENT',
  'NEWMESSAGE',
  'NEWPROPERTY',
  'NEWS',
  'NOEVENT',
  'NOTCLIENTYET',
  'NOTINTERESTED',
  'NURSERY',
  'NURSERYSCHOOL',
  'OFFLINE',
  'OTHER',
  'OURCOMMENTS',
  'PASSWORD',
  'PHONE',
  'POSITIVEPOINTS',
  'PRESSANDTOBACCO',
  'PRICE',
  'PRIMARYSCHOOL',
  'PROPERTYADDRESS',
  'PROPERTYADOFFMARKETSOURCE',
  'PROPERTYADSOURCE',
  'PROPERTYCHANGED',
  'PROPERTYINFOS',
  'REFRESH',
  'REJECT',
  'REJECTREASONS',
  'RETRY',
  'ROOM',
  'ROOMS',
  'ROOMSORMORE',
  'SAVE',
  'SAVEFAILED',
  'SEARCH_PLACE',
  'SELECT',
  'SELECTION',
  'SELECTREJECTREASONS',
  'SEND',
  'SENDCOMMENT',
  'SHARE',
  'SHAREFAILED',
  'SHOPS',
  'SITUATION',
  'SMS',
  'STATUSCHANGE',
  'STATUSCHANGEDSUCCESSFULLY',
  'STYLE',
  'SUPERMARKET',
  'SURFACE',
  'THEME',
  'THEME_DARK',
  'THEME_LIGHT',
  'THEME_SYSTEM',
  'TRAINSTATION',
  'TRAM',
  'TRANSPORTS',
  'USERNAME',
  'VALIDATE',
  'VIDEOS',
  'VISIT',
  'VISITDATE',
  'VISITED',
  'VISITREPORT',
  'VISITREPORTTITLE',
  'WORKS',
  'ZONENOTE',
  'ZOOM',
];
/**
 * Spells out the members of the three groups in the dotted form that `flatten` produces, so
 * "BienActe" becomes `STATUS.BienActe`. There are 7 statuses, 5 types and 8 variables, 20 in all;
 * with the 148 top-level keys they make up the 168 that the first test demands.
 */
const groupKeys = [
  ...['BienNouveau', 'BienSelection', 'BienAVisiter', 'BienVisite', 'BienCompromis', 'BienActe', 'BienArchive'].map(
    (status) => `STATUS.${status}`,
  ),
  ...['MaisonVilla', 'Appartement', 'Terrain', 'Autre', 'Inconnu'].map((type) => `TYPES.${type}`),
  ...['INVALID', 'PROPERTYHUNTERAT', 'REQUIRED', 'SELECTION', 'TITLE', 'NEWPROPERTY', 'CALENDARVISIT', 'CALENDARPREVISIT'].map(
    (name) => `VARIABLES.${name}`,
  ),
];

/**
 * Built from the environment's contact details, so a new phone number needs no change here as long
 * as the tables take theirs from the same place. The link dials `phone` and shows `phoneDisplay`.
 * Since the texts containing it are compared character by character, the quotes and attributes
 * must match the tables' own link exactly.
 */
const phoneLink = `<a href="tel:${environment.contact.phone}">${environment.contact.phoneDisplay}</a>`;

/** Texts fixed by the product: [key, English, French]; null where only one language is fixed. */
const fixedTexts: [key: string, en: string | null, fr: string | null][] = [
  ['ADDRESS', 'Address', 'Adresse'],
  ['ADDTOCALENDAR', 'Add to calendar', 'Ajouter au calendrier'],
  ['LINKCOPIED', 'Link copied', 'Lien copié'],
  ['THEME_SYSTEM', 'System', 'Système'],
  ['THEME_LIGHT', 'Light', 'Clair'],
  ['THEME_DARK', 'Dark', 'Sombre'],
  ['VARIABLES.CALENDARVISIT', 'Visit: {{reference}}', 'Visite : {{reference}}'],
  ['AGENDA', 'Agenda', 'Agenda'],
  ['CANCEL', 'Cancel', 'Annuler'],
  ['CHECKFIELD', 'Check this entry.', 'Vérifiez cette saisie.'],
  ['CLOSE', 'Close', 'Fermer'],
  ['COMMENT', 'Comment', 'Commentaire'],
  ['COMMENTSEMPTY', 'Share comments on this property with your property hunter', 'Échangez avec votre chasseur autour de la sélection'],
  [
    'CONFIDENTIALDATA',
    'Your personal data are strictly confidentials.',
    'Toutes vos données personnelles sont strictement confidentielles.',
  ],
  ['CONFIRM', 'Confirm', 'Confirmer'],
  ['CONSTRUCTIONYEAR', 'Year Built', 'Année de construction'],
  ['CONTINUE', 'Continue', 'Continuer'],
  ['DECISION', 'Decision', 'Décision'],
  ['DELIVERYDATE', 'Move-in Date', 'Date de livraison'],
  [
    'DEPRECATION_APP_DEPRECATED',
    'A new application is available. To continue using our services, we invite you to download it right now.',
    'Une nouvelle application est disponible. Pour continuer à utiliser nos services, nous vous invitons à la télécharger dès maintenant.',
  ],
  [
    'DEPRECATION_APP_UNAVAILABLE',
    'This application is not maintained anymore. To continue using our services, we invite you to download it now.',
    "Cette application n'est plus maintenue. Pour continuer à utiliser nos services, nous vous invitons à télécharger la nouvelle application.",
  ],
  ['DESCRIBE_PROJECT', 'Describe your project', 'Décrivez votre projet'],
  ['DESCRIPTIVE', 'Description', 'Descriptif'],
  ['EASYBUY', 'Buy easily', 'Achetez en toute simplicité'],
  ['ERROR_NO_PROPERTIES', 'No properties for now', 'Pas de bien disponible pour le moment'],
  ['FILEIMPORTEDSUCCESSFULLY', 'Upload successful', 'Importé avec succès'],
  ['FILETOOLARGE', 'File too large (max {{max}} MB)', 'Fichier trop volumineux ({{max}} Mo max.)'],
  ['GENERALREVIEW', 'General review', 'Appréciations générales'],
  ['HUNTERCALLYOUBACK', 'A property hunter calls you back', 'Un chasseur immobilier vous rappelle'],
  ['IMPORT', 'Import', 'Importer'],
  [
    'INFORECEIVED',
    "We received your project's information. Thank you for the confidence you have placed in us.",
    'Nous avons bien reçu les informations concernant votre projet et vous remercions de votre confiance.',
  ],
  ['INREFLECTION', 'Think about', 'En réflexion'],
  ['LOADFAILED', "Couldn't load this page.", 'Impossible de charger cette page.'],
  ['LOCALISATION', 'Localisation', 'Localisation'],
  ['LOGIN', 'Login', 'Connexion'],
  ['LOGINERROR', 'Incorrect login or password', "Le nom d'utilisateur ou le mot de passe est incorrect"],
  ['LOGIN_PHRASE_3', 'Manage your project online and 24/7', 'Suivez votre projet en ligne 24/24'],
  ['LOGME', 'Log me', 'Je me connecte'],
  ['LOGOUT', 'Logout', 'Déconnexion'],
  ['MAKEOFFER', 'Make offer', 'Faire une offre'],
  ['ME', 'Me', 'Moi'],
  ['MISSION_CHOICE_NONE', 'No mission available', 'Aucune mission disponible'],
  ['MISSION_CHOICE_SEARCH', 'Search', 'Recherche'],
  ['MOREDETAILS', 'More details', 'Autre details'],
  ['MOVARA', 'My Concierge', 'Ma conciergerie'],
  ['MYCOACH', 'My property hunter', 'Mon conseiller'],
  ['MYDOCUMENTS', 'My documents', 'Mes documents'],
  ['MYDOCUMENTSEMPTY', 'Store and access documents', 'Stockez et consultez les documents liés à votre projet'],
  ['MYPROPERTIES', 'My properties', 'Mes biens'],
  ['NAME', 'Name', 'Nom'],
  ['NEGATIVEPOINTS', 'Drawbacks', 'Point(s) négatif(s)'],
  ['NOEVENT', 'No inspection on agenda', 'Pas de visites planifiées'],
  ['NOTCLIENTYET', 'Not client yet?', 'Pas encore client ?'],
  ['NOTINTERESTED', 'Not interested', 'Pas intéressé'],
  ['OFFLINE', 'You are offline', 'Vous êtes hors ligne'],
  ['OTHER', 'Other', 'Autre'],
  ['OURCOMMENTS', 'Our comments', 'Nos commentaires'],
  ['POSITIVEPOINTS', 'Advantages', 'Point(s) positif(s)'],
  ['PRICE', 'Price', 'Prix'],
  ['PROPERTYADOFFMARKETSOURCE', 'Off-market property', 'Bien Off-market'],
  ['PROPERTYADSOURCE', 'Source', 'Origine'],
  ['PROPERTYCHANGED', 'This property has changed: the page is updated.', 'Ce bien a changé : la page est mise à jour.'],
  ['REJECT', 'Reject', 'Rejeter'],
  ['RETRY', 'Retry', 'Réessayer'],
  ['SAVE', 'Save', 'Enregistrer'],
  [
    'SAVEFAILED',
    "Couldn't save: check your connection and try again.",
    'Enregistrement impossible : vérifiez votre connexion et réessayez.',
  ],
  ['SEARCH_PLACE', 'Search location', 'Lieu de recherche'],
  ['SELECT', 'Select', 'Sélectionner'],
  ['SELECTION', 'Selected', 'Sélection'],
  ['SELECTREJECTREASONS', 'Please select reject reasons', 'Veuillez donner une ou plusieurs raison(s) de rejet'],
  ['SEND', 'Send', 'Envoyer'],
  ['SITUATION', 'Location', 'Situation'],
  ['STATUS.BienAVisiter', 'To view', 'À visiter'],
  ['STATUS.BienActe', 'Completion', 'Acté'],
  ['STATUS.BienArchive', 'Rejected', 'Rejetés'],
  ['STATUS.BienCompromis', 'Booked', 'Compromis'],
  ['STATUS.BienNouveau', 'New', 'Nouveautés'],
  ['STATUS.BienSelection', 'Selected', 'Sélectionnés'],
  ['STATUS.BienVisite', 'Viewed', 'Visités'],
  ['STATUSCHANGEDSUCCESSFULLY', 'Successful status update', 'Le statut du bien a été mis à jour'],
  ['STYLE', 'Style', 'Style'],
  ['SURFACE', 'Building size', 'Superficie'],
  ['TYPES.Appartement', 'Flat', 'Appartement'],
  ['TYPES.Autre', 'Other', 'Autre'],
  ['TYPES.Inconnu', 'Unknown', 'Inconnu'],
  ['TYPES.MaisonVilla', 'House', 'Maison'],
  ['TYPES.Terrain', 'Ground', 'Terrain'],
  ['VARIABLES.INVALID', 'Invalid input {{input}}', 'Le champ {{input}} est invalide'],
  ['VARIABLES.NEWPROPERTY', 'New property {{id}}', 'Nouvelle sélection {{id}}'],
  ['VARIABLES.PROPERTYHUNTERAT', 'Coach located in {{town}}', 'Chasseur immobilier à {{town}}'],
  ['VARIABLES.REQUIRED', 'Mandatory field {{input}}', 'Le champ {{input}} est obligatoire'],
  ['VARIABLES.SELECTION', 'Selection {{id}}', 'Sélection {{id}}'],
  ['VARIABLES.TITLE', 'LUMOR - {{route}}', 'LUMOR - {{route}}'],
  ['VISIT', 'View', 'Visiter'],
  ['VISITDATE', 'Viewing date', 'Date de la visite'],
  ['VISITED', 'Viewed', 'Visité'],
  ['VISITREPORT', 'View report', 'Compte rendu de visite'],
  ['WORKS', 'Home improvement', 'Travaux'],
  ['ZONENOTE', '{{city}} time', 'heure de {{city}}'],
  ['CALL', 'Call', 'Appeler'],
  ['CONTACT', 'Contact', 'Contactez'],
  ['COMMENTS', 'Comments', 'Commentaires'],
  ['NEARBY', 'Nearby property', 'À proximité du bien'],
  ['MAPOFFLINE', 'Map background unavailable offline', 'Fond de carte indisponible hors ligne'],
  ['PROPERTYADDRESS', 'Property address', 'Adresse du bien'],
  ['AGENDAPREINSPECTION', '(Pre inspection)', '(Pré-visite)'],
  ['COLON', ':', ' :'],
  ['ROOM', 'room', 'pièce'],
  ['ROOMS', 'rooms', 'pièces'],
  ['ROOMSORMORE', 'rooms or more', 'pièces ou plus'],
  ['VALIDATE', 'Validate', 'Valider'],
  ['SENDCOMMENT', 'Send comment', 'Envoyer un commentaire'],
  ['FILES', 'Files', 'Fichiers'],
  ['VIDEOS', 'Videos', 'Videos'],
  ['REJECTREASONS', 'Reject reasons', 'Raison(s) de rejet'],
  ['VISITREPORTTITLE', 'View', 'Visite'],
  ['PROPERTYINFOS', 'Property information', 'Fiche bien'],
  ['MISSION_CHOICE_SELECT', 'Select your mission:', 'Sélectionnez votre mission :'],
  ['PHONE', 'Phone', 'Téléphone'],
  ['FNAME_LNAME', 'Firstname, Lastname', 'Prénom, Nom'],
  ['EMAIL', 'Email', null],
  ['NEWS', 'News', 'Actualités'],
  ['TRANSPORTS', 'Transport', 'Transports'],
  ['SHOPS', 'Shop', 'Commerces'],
  ['EDUCATION', 'Education', 'Écoles'],
  ['BUS', 'Bus', 'Bus'],
  ['TRAINSTATION', 'Railway station', 'Gare ferroviaire'],
  ['METRO', 'Subway', 'Metro'],
  ['TRAM', 'Tram station', 'Tramway'],
  ['SUPERMARKET', 'Supermarket', 'Supermarché'],
  ['MINIMARKET', 'Grocery store', 'Supérette'],
  ['PRESSANDTOBACCO', 'Newsagent & Tobacco shop', 'Presse et Tabac'],
  ['BAR', 'Pub', 'Bar'],
  ['BAKERY', 'Bakery', 'Boulangerie'],
  ['LOCALMARKET', 'Market', 'Marché de quartier'],
  ['MIDDLESCHOOL', 'Middle school', 'Collège'],
  ['NURSERYSCHOOL', 'Nursery school', 'École maternelle'],
  ['PRIMARYSCHOOL', 'Primary school', 'École primaire'],
  ['HIGHEREDUCATION', 'Higher Education', 'Enseignement supérieur'],
  ['HIGHSCHOOL', 'Highschool', 'Lycée'],
  ['NURSERY', 'Nursery', 'Crèche'],
  ['LOGIN_PHRASE_1', 'We search the best property\nat the best price', 'Nous cherchons pour vous\nle meilleur bien au meilleur prix'],
  ['LOGIN_PHRASE_2', "Your property's hunter\ndeals with everything!", "Votre chasseur immobilier\ns'occupe de tout !"],
  [
    'HUNTERPROJECTREVIEW',
    'A property hunter from Habitra calls you back on the number you provided to review your project and assess its feasibility.<br/><br/>' +
      'Dare to seek out advice and to ask any question on how our service works.<br/><br/>' +
      'See you soon!',
    'Un chasseur immobilier Habitra va vous rappeler au numéro que vous nous avez indiqué pour faire le point sur votre projet et évaluer sa faisabilité.<br/><br/>' +
      'N’hésitez pas à lui demander des conseils et lui poser toutes vos questions sur le fonctionnement de notre service.<br/><br/>' +
      'A bientôt !',
  ],
  [
    'ERRORSENDFORM',
    `Something went wrong, please check your inputs and retry. You may contact us by phone ${phoneLink} (free from France) or by e-mail at `,
    `Une erreur s'est produite, veuillez réessayer. Si le problème persiste, veuillez nous contacter directement au ${phoneLink} (appel gratuit depuis la France) ou par e-mail à `,
  ],
];

/**
 * Flattened once and shared by the two tests that run per language; they only read the maps, and
 * sort copies of the keys. The language comes first in each pair because it fills the `%s` in the
 * test titles. `as const` keeps each pair a tuple, so the second argument is typed as a map and
 * not as "string or map".
 */
const tables = [
  ['en', flatten(en)],
  ['fr', flatten(fr)],
] as const;

describe('text tables', () => {
  it.each(tables)('%s holds exactly the 168 keys, each with a non-empty text', (_, texts) => {
    // Each language is held to the same list, so the two tables also have the same keys as each
    // other. The later tests lean on this: they look a key up in one table after finding it
    // elsewhere, and leave it to this check to report one that is missing from or extra in a
    // single language.
    expect([...texts.keys()].sort()).toEqual([...topLevelKeys, ...groupKeys].sort());
    // When a table and the list above grow together, the comparison before this line still passes
    // and this one fails. Adding a text therefore means updating the list, this number and the
    // number in the title.
    expect(texts.size).toBe(168);
    // Trimming makes a text of mere spaces count as empty, yet lets the French COLON through,
    // which starts with a space and is still a real text. The key is passed as the message, so a
    // failure names the text at fault.
    for (const [key, text] of texts) expect(text.trim(), key).not.toBe('');
  });

  // The comparison is strict, with no trimming: the space before the French colon, the line breaks
  // in the login phrases and the space that ends ERRORSENDFORM all count. A key without a row in
  // the list, such as CALENDARADDED, may be reworded freely; it is then held only to the other
  // tests.
  it('holds the fixed texts word for word', () => {
    const english = flatten(en);
    const french = flatten(fr);
    // Each row yields no entry, one or two, depending on how many languages differ. If CANCEL read
    // "Abort" in English, the result would hold `{ key: 'CANCEL', lang: 'en', is: 'Abort', want:
    // 'Cancel' }`. A null means that language is not compared, as with the French EMAIL. A key
    // missing from a table gives undefined, which differs from any wanted text and so is reported
    // too.
    const wrong = fixedTexts.flatMap(([key, enText, frText]) => [
      ...(enText !== null && english.get(key) !== enText ? [{ key, lang: 'en', is: english.get(key), want: enText }] : []),
      ...(frText !== null && french.get(key) !== frText ? [{ key, lang: 'fr', is: french.get(key), want: frText }] : []),
    ]);
    // Comparing the collected differences with an empty list shows every wrong text in a single
    // run, where an assertion per row would stop at the first.
    expect(wrong).toEqual([]);
  });

  it('gives each key the same placeholders in both languages', () => {
    // Takes the names out of the double braces, with or without spaces inside them: "File too
    // large (max {{max}} MB)" gives `['max']`. Names are sorted because word order differs between
    // languages, but repeats are kept, so a name used twice in one language must be used twice in
    // the other. `matchAll` requires the `g` flag and throws without it. A missing text counts as
    // having no placeholders.
    const placeholders = (text: string | undefined) => [...(text ?? '').matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
    const english = flatten(en);
    const french = flatten(fr);
    // The lists are joined because two arrays are never equal by `!==`, even with the same
    // contents. A comma cannot occur in a name matched by `\w+`, so different lists cannot join to
    // the same string. Going through the English keys is enough here, since the first test already
    // requires both tables to have the same ones.
    const differing = [...english.keys()].filter((key) => placeholders(english.get(key)).join() !== placeholders(french.get(key)).join());
    expect(differing).toEqual([]);
    // Guards the comparison above against a pattern that matches nothing.
    expect(placeholders(english.get('VARIABLES.PROPERTYHUNTERAT'))).toEqual(['town']);
  });

  it.each(tables)('%s carries markup only where it is meant to, and nothing that can run', (_, texts) => {
    // Any angle bracket counts as markup, even a lone one in a phrase such as "< 5 km". The
    // pattern has no `g` flag, and must not get one: `test` would then remember its position from
    // one text to the next and could miss a match.
    const withMarkup = [...texts].filter(([, text]) => /[<>]/.test(text)).map(([key]) => key);
    // ERRORSENDFORM carries the phone link and HUNTERPROJECTREVIEW its `<br/>` breaks. The check
    // works both ways: markup in a third text fails, and so does the loss of it in one of these
    // two. The expected names must stay in alphabetical order, as the found ones are sorted.
    expect(withMarkup.sort()).toEqual(['ERRORSENDFORM', 'HUNTERPROJECTREVIEW']);
    for (const [key, text] of texts) {
      // Spaces after the bracket and capitals are allowed for, so `< SCRIPT` is caught as well as
      // `<script`.
      expect(text, key).not.toMatch(/<\s*script/i);
      // Looks for an event attribute inside a tag: `<a onclick="x">` matches, because whitespace,
      // "on", more letters and an equals sign follow the opening bracket before any closing one.
      // The phone link has just an `href` and does not match, nor does the word "on" in an
      // ordinary sentence, which has no open tag before it.
      expect(text, key).not.toMatch(/<[^>]*\son[a-z]+\s*=/i);
      // Applies to the whole text and not just to link addresses, so the scheme may not even be
      // mentioned in a sentence. The `tel:` address of the phone link is unaffected.
      expect(text, key).not.toMatch(/javascript:/i);
    }
  });
});
