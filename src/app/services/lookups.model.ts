/** The coach as the lookups carry him; the records issue completes the field list. */
export interface AdvisorProfile {
  /** Photo address, relative to `api` or absolute; null without a photo. */
  urlPhoto?: string | null;
  [field: string]: unknown;
}

/** The buyer's search criteria as the lookups carry them. */
export interface SearchCriteria {
  /** Shows the partner-app entry of the side menu. */
  displayMovara?: boolean;
  [field: string]: unknown;
}
