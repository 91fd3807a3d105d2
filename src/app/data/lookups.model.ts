/** The coach. */
export interface AdvisorProfile {
  /** Photo: a path under `api`, made a full token-bearing address by the lookups load; empty without a photo. */
  urlPhoto?: string | null;
  backgroundPictureUrl?: string | null;
  prenom?: string | null;
  nom?: string | null;
  shortDescription?: string | null;
  longDescription?: string | null;
  telephonePortable?: string | null;
  email?: string | null;
  whatsAppAccount?: string | null;
  compteSkype?: string | null;
}

/** The buyer's search criteria. */
export interface SearchCriteria {
  /** The buyer's e-mail: the session user's `username`. */
  email?: string | null;
  /** Shows the partner-app entry of the side menu. */
  displayMovara?: boolean;
}

/** The buyer's lookups record (resource `Lookups`). */
export interface Lookups {
  monConseiller: AdvisorProfile[];
  mesCriteres: SearchCriteria[];
}
