export interface TileSource {
  url: string;
  attribution: string;
  maxZoom?: number;
}

/** Everything that differs between builds. Nothing here is entered by the user. */
export interface Environment {
  /** Base URL of the back end; ends with "/". */
  api: string;
  name: string;
  shortName: string;
  oauthVariables: {
    clientId: string;
    tenant: string;
    redirectUrl: string;
    /** Origin of the identity provider's sign-in pages (https:// + tenant + sign-in suffix in production). */
    signInOrigin: string;
    /** Directory domain path segment (tenant + directory suffix in production). */
    directoryDomain: string;
  };
  /**
   * Time zone whose wall-clock digits the back end writes and reads, without a zone designator
   * (an IANA name, "Europe/Paris").
   */
  serverZone: string;
  /** Base URL of the production back end: `api` equal to it marks the production build. */
  productionApi: string;
  lead: { url: string; hskey: string };
  /** Place-suggestion service (municipality search) used by the contact form. */
  placesBase: string;
  /**
   * The maps' base layer: a tile URL template (`{z}`, `{x}`, `{y}`, optionally `{s}` and `{r}`),
   * the credit the source requires (markup, shown on the map) and the deepest zoom it serves
   * (18 when unset). An empty url means no base map: the markers stand on a plain ground.
   */
  tiles: TileSource;
  /**
   * Origins the back end's photos, videos and pictures come from besides `api`'s own (a media
   * host or CDN); the content security policy lets images and videos load from them only.
   */
  mediaOrigins: string[];
  /**
   * Google Analytics 4 through Firebase: the web stream's measurement id ("G-…") and the Firebase
   * web app's settings. An empty measurementId loads and sends nothing. Phones take their
   * Firebase settings from google-services.json and GoogleService-Info.plist instead.
   */
  analytics: { measurementId: string; apiKey: string; appId: string; projectId: string };
  pushSenderId: string;
  links: {
    movaraAndroid: string;
    movaraIos: string;
    movaraPackage: string;
    website: string;
    facebook: string;
    twitter: string;
    linkedin: string;
    /** The store badge's address; `{lang}` stands for the interface's language code. */
    androidStoreBadge: string;
  };
  contact: { email: string; phone: string; phoneDisplay: string };
  requests: {
    /** A request with no news for this long gives up (an upload's progress is news). */
    timeoutMs: number;
    /** Largest document the back end takes, checked before sending. */
    uploadLimitBytes: number;
  };
}
