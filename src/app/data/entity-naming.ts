// Kept apart from the entity client so that start-up can set the naming without loading it.

let camelCase = false;

/**
 * Records arrive in lower camel case while the server names fields in upper camel case;
 * only the first letter changes, both ways. Set once at start, before any entity store
 * exists; the entity client applies it as it loads, before its first query.
 */
export function setEntityNaming(): void {
  camelCase = true;
}

export function entityNamingIsCamelCase(): boolean {
  return camelCase;
}
