// On its own: the start-up code (the lookups' enumerations) needs the statuses, not the rest of
// the property model.

/** `statut` of a property, in the order of the list's tabs. */
export const PROPERTY_STATUSES = [
  'BienNouveau',
  'BienSelection',
  'BienAVisiter',
  'BienVisite',
  'BienCompromis',
  'BienActe',
  'BienArchive',
] as const;
export type PropertyStatus = (typeof PROPERTY_STATUSES)[number];
