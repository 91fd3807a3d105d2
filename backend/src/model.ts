// The record types of the entity service: one description feeds the metadata,
// the replies and the checks of saved records.

export const NAMESPACE = 'Lumor.EspaceClient.Models';
export const ASSEMBLY = 'Lumor.EspaceClient';

export type DataType = 'String' | 'Int32' | 'Double' | 'Decimal' | 'Boolean' | 'DateTime';

/**
 * A field held in one column. Leaving out `nullable` means not nullable, except for strings, which
 * the metadata declares nullable in every case, keys aside.
 */
export interface ScalarField {
  name: string;
  type: DataType;
  key?: boolean;
  nullable?: boolean;
  maxLength?: number;
}
/**
 * A field whose value is another described type, named by `complex`. With `list` false it is read
 * from prefixed columns of the same row; with `list` true the caller supplies the items.
 */
export interface ComplexField {
  name: string;
  complex: string;
  list: boolean;
}
/**
 * A one-to-many link: the metadata declares it as not scalar, and a node carries it as an array.
 */
export interface NavField {
  name: string;
  target: string;
  /** Foreign key on the target that points back at this type's key. */
  inverseKey: string;
}
export type Field = ScalarField | ComplexField;

/**
 * Describes either an entity or, with `complex` set, a value embedded in one. For a complex type
 * the metadata uses only the name and the fields, so key generation, resource and navigations have
 * no effect there.
 */
export interface TypeSpec {
  shortName: string;
  complex?: boolean;
  keyGeneration?: 'None' | 'Identity';
  resource?: string;
  fields: Field[];
  navs?: NavField[];
}

/**
 * Shorthands for the table below. Their defaults differ: doubles, decimals and dates are nullable
 * unless told otherwise, integers are not nullable unless `extra` says so, and strings get a
 * maximum length of 4000.
 */
const s = (name: string, maxLength = 4000): ScalarField => ({ name, type: 'String', maxLength });
const int = (name: string, extra: Partial<ScalarField> = {}): ScalarField => ({ name, type: 'Int32', ...extra });
const bool = (name: string): ScalarField => ({ name, type: 'Boolean' });
const dbl = (name: string, nullable = true): ScalarField => ({ name, type: 'Double', nullable });
const dec = (name: string): ScalarField => ({ name, type: 'Decimal', nullable: true });
const dt = (name: string, nullable = true): ScalarField => ({ name, type: 'DateTime', nullable });

/**
 * The names here are also the column names that `toNode` reads and the property names clients see,
 * so renaming a field changes the metadata, the replies and the expected query columns together.
 * Every `complex` value must match a `shortName` in this list, or `toNode` throws when it reaches
 * a single embedded field of that type.
 */
export const TYPES: TypeSpec[] = [
  {
    shortName: 'Property',
    resource: 'Biens',
    keyGeneration: 'None',
    fields: [
      int('BienRessourceId', { key: true }),
      s('ReferenceSelectionBien'),
      s('Statut'),
      { name: 'Adresse', complex: 'PropertyAddress', list: false },
      dbl('Latitude'),
      dbl('Longitude'),
      dec('Prix'),
      dbl('Surface'),
      s('TypeBienEnum'),
      s('NombrePiecesEnum'),
      s('Description'),
      int('AnneeConstruction', { nullable: true }),
      s('DateLivraison'),
      s('Style'),
      s('Situation'),
      s('CommentaireTravaux'),
      s('AutresDetails'),
      s('CommentairePartage'),
      s('UrlOrigineAnnonce'),
      s('AdUrl'),
      dt('DateProchaineVisiteOuPrevisite'),
      dt('DateProchaineVisite'),
      s('CommentaireProchaineVisite'),
      dt('DateProchainePreVisite'),
      s('CommentaireProchainePreVisite'),
    ],
    navs: [
      { name: 'Photos', target: 'PropertyPhoto', inverseKey: 'BienRessourceId' },
      { name: 'Fichiers', target: 'PropertyFile', inverseKey: 'BienRessourceId' },
      { name: 'Videos', target: 'PropertyVideo', inverseKey: 'BienRessourceId' },
      { name: 'CommentsOnProperty', target: 'PropertyComment', inverseKey: 'BienRessourceId' },
      { name: 'RejetBienResources', target: 'ClientRejetBienResource', inverseKey: 'BienRessourceId' },
      { name: 'VisiteBienResources', target: 'ClientVisiteBienResource', inverseKey: 'BienRessourceId' },
    ],
  },
  {
    shortName: 'PropertyAddress',
    complex: true,
    fields: [s('Numero'), s('Rue'), s('Complement'), s('BoitePostale'), s('CodePostal'), s('Ville')],
  },
  {
    shortName: 'PropertyPhoto',
    keyGeneration: 'None',
    fields: [int('Id', { key: true }), int('BienRessourceId'), s('UrlImageAnnonce'), s('Comment')],
  },
  {
    shortName: 'PropertyFile',
    keyGeneration: 'None',
    fields: [
      int('Id', { key: true }),
      int('BienRessourceId'),
      s('Nom'),
      s('TypeFichier'),
      s('UrlFichier'),
      dt('DateCreation'),
      s('Description'),
    ],
  },
  {
    shortName: 'PropertyVideo',
    keyGeneration: 'None',
    fields: [int('Id', { key: true }), int('BienRessourceId'), s('Nom'), s('UrlVideo'), dt('DateCreation'), s('Description')],
  },
  {
    shortName: 'PropertyComment',
    keyGeneration: 'None',
    fields: [
      int('NotificationBienId', { key: true }),
      int('BienRessourceId'),
      int('Type'),
      s('Message'),
      dt('Date'),
      bool('IsClient'),
      bool('IsLu'),
    ],
  },
  {
    shortName: 'ClientRejetBienResource',
    keyGeneration: 'Identity',
    fields: [
      int('Id', { key: true }),
      int('BienRessourceId'),
      dt('DateRejet'),
      bool('IsLocalisation'),
      s('CommentaireLocalisation'),
      bool('IsStyle'),
      s('CommentaireStyle'),
      bool('IsSuperficie'),
      s('CommentaireSuperficie'),
      bool('IsPrix'),
      s('CommentairePrix'),
      bool('IsAutre'),
      s('CommentaireRejetAutre'),
    ],
  },
  {
    shortName: 'ClientVisiteBienResource',
    keyGeneration: 'Identity',
    fields: [
      int('Id', { key: true }),
      int('BienRessourceId'),
      dt('DateVisite'),
      s('AppreciationGenerale'),
      s('CommentaireVisitePositif'),
      s('CommentaireVisiteNegatif'),
      s('StatutSuiteVisiteBien'),
    ],
  },
  {
    shortName: 'Lookups',
    resource: 'Lookups',
    keyGeneration: 'None',
    fields: [
      int('Id', { key: true }),
      { name: 'MonConseiller', complex: 'AdvisorProfile', list: true },
      { name: 'MesCriteres', complex: 'SearchCriteria', list: true },
    ],
  },
  {
    shortName: 'AdvisorProfile',
    complex: true,
    fields: [
      s('UrlPhoto'),
      s('BackgroundPictureUrl'),
      s('Prenom'),
      s('Nom'),
      s('ShortDescription'),
      s('LongDescription'),
      s('TelephonePortable'),
      s('Email'),
      s('WhatsAppAccount'),
      s('CompteSkype'),
    ],
  },
  {
    shortName: 'SearchCriteria',
    complex: true,
    fields: [s('Email'), bool('DisplayMovara')],
  },
  {
    shortName: 'ClientDocument',
    resource: 'Documents',
    keyGeneration: 'None',
    fields: [
      int('DocumentMandatId', { key: true }),
      s('NomFichier'),
      s('FichierMimeType'),
      s('AuteurNomComplet'),
      dt('DateUpload'),
      s('Commentaires'),
    ],
  },
];

export const TYPE_BY_NAME = new Map(TYPES.map((t) => [t.shortName, t]));

/**
 * Throws on an unknown name, so a misspelt type fails at the lookup and not later as a missing
 * property.
 */
export function typeSpec(shortName: string): TypeSpec {
  const t = TYPE_BY_NAME.get(shortName);
  if (!t) throw new Error(`Unknown type ${shortName}`);
  return t;
}

/**
 * The presence of the `complex` property tells the two kinds of field apart, so a scalar field
 * must never carry it, not even as undefined.
 */
export const isComplexField = (f: Field): f is ComplexField => 'complex' in f;

/** The "$type" of a node: "Namespace.ShortName, Assembly". */
export const dollarType = (shortName: string) => `${NAMESPACE}.${shortName}, ${ASSEMBLY}`;
/** The breeze form of a type name: "ShortName:#Namespace". */
export const breezeTypeName = (shortName: string) => `${shortName}:#${NAMESPACE}`;

/** The native metadata document of the entity service. */
export function buildMetadata(): object {
  const structuralTypes = TYPES.map((t) => {
    const dataProperties = t.fields.map((f) => {
      if (isComplexField(f)) {
        return { nameOnServer: f.name, complexTypeName: breezeTypeName(f.complex), isScalar: !f.list, isNullable: false };
      }
      // Nullability is decided in order: a key never is, a string otherwise always is, and the
      // remaining types follow their own flag.
      const p: Record<string, unknown> = {
        nameOnServer: f.name,
        dataType: f.type,
        isNullable: f.key ? false : f.type === 'String' ? true : !!f.nullable,
      };
      if (f.key) p.isPartOfKey = true;
      if (f.maxLength && f.type === 'String') p.maxLength = f.maxLength;
      // Numbers and booleans that cannot be null get a default of 0 or false. Integer keys are
      // included: `BienRessourceId` gets 0, while the nullable `AnneeConstruction` gets no
      // default. Dates never get one.
      if (f.type === 'Int32' || f.type === 'Double' || f.type === 'Decimal' || f.type === 'Boolean') {
        if (!p.isNullable) p.defaultValue = f.type === 'Boolean' ? false : 0;
      }
      return p;
    });
    // Complex types end here, since they have no key, resource or navigations to declare.
    if (t.complex) {
      return { shortName: t.shortName, namespace: NAMESPACE, isComplexType: true, dataProperties };
    }
    // The association name joins owner and navigation, for example `Property_Photos`, and the
    // foreign key named is the one on the target type.
    const navigationProperties = (t.navs ?? []).map((n) => ({
      nameOnServer: n.name,
      entityTypeName: breezeTypeName(n.target),
      isScalar: false,
      associationName: `${t.shortName}_${n.name}`,
      invForeignKeyNamesOnServer: [n.inverseKey],
    }));
    // A type without a resource still gets a default name made by adding "s", so `PropertyPhoto`
    // becomes `PropertyPhotos`.
    return {
      shortName: t.shortName,
      namespace: NAMESPACE,
      autoGeneratedKeyType: t.keyGeneration ?? 'None',
      defaultResourceName: t.resource ?? `${t.shortName}s`,
      dataProperties,
      navigationProperties,
    };
  });
  const resourceEntityTypeMap: Record<string, string> = {};
  // Only resources given explicitly are mapped, so the names made up by adding "s" do not appear:
  // the map holds `Biens`, `Lookups` and `Documents`.
  for (const t of TYPES) if (t.resource) resourceEntityTypeMap[t.resource] = breezeTypeName(t.shortName);
  return {
    metadataVersion: '1.0.5',
    localQueryComparisonOptions: 'caseInsensitiveSQL',
    structuralTypes,
    resourceEntityTypeMap,
  };
}

type Row = Record<string, unknown>;

/**
 * One reply node of a type from a database row whose columns carry the server's field
 * names (complex scalar fields as <Field><Member> columns). Lists come from `lists`.
 */
export function toNode(shortName: string, row: Row, lists: Record<string, unknown[]> = {}): Row {
  // The loop follows the type description, not the row, so extra columns are dropped and a missing
  // column still produces its property.
  const t = typeSpec(shortName);
  const node: Row = { $type: dollarType(shortName) };
  for (const f of t.fields) {
    if (isComplexField(f)) {
      if (f.list) {
        // List fields and navigations share the `lists` record, keyed by field name. One that the
        // caller leaves out becomes an empty array, not a missing property.
        node[f.name] = lists[f.name] ?? [];
      } else {
        const sub: Row = {};
        // Strips the field name from the columns: for `Adresse`, the column `AdresseVille` becomes
        // `Ville`. The recursive call then adds the embedded type's own `$type` and applies the
        // same null rules, so an address with no values is still a node of empty strings.
        for (const g of typeSpec(f.complex).fields) sub[g.name] = row[`${f.name}${g.name}`];
        node[f.name] = toNode(f.complex, sub);
      }
      continue;
    }
    node[f.name] = scalarOut(f, row[f.name]);
  }
  for (const n of t.navs ?? []) node[n.name] = lists[n.name] ?? [];
  return node;
}

/**
 * Turns a column value into what the reply carries, treating a missing column and a database null
 * alike.
 */
function scalarOut(f: ScalarField, v: unknown): unknown {
  if (v === undefined || v === null) {
    // Strings and booleans never leave as null, and an integer does so only when declared
    // nullable: a null `AnneeConstruction` stays null, whereas a null `Type` becomes 0. Doubles,
    // decimals and dates stay null whatever their flag.
    if (f.type === 'String') return '';
    if (f.type === 'Boolean') return false;
    if (f.type === 'Int32' && !f.nullable) return 0;
    return null;
  }
  // Accepts a boolean stored as the number 1 as well as a real one. Anything else, including the
  // text "1", comes out false.
  if (f.type === 'Boolean') return v === 1 || v === true;
  return v;
}
