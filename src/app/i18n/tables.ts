// Both tables, as one file: English, the fallback, loads with every start, and French shares its
// helpers. Apart, each language would also wait for a small file of what they share, one more
// round trip before the first screen on a slow network.
export { en } from './en';
export { fr } from './fr';
