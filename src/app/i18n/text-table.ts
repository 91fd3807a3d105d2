/**
 * One language's texts: a key maps to a text, or (for "STATUS", "TYPES" and "VARIABLES")
 * to a group of member texts named "GROUP.MEMBER". Texts may hold {{name}} placeholders
 * and, in a few cases, safe markup (line breaks, a link).
 */
export type TextTable = Readonly<Record<string, string | Readonly<Record<string, string>>>>;
