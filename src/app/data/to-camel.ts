/**
 * A copy of a hub message in the records' naming: the first letter of every field name
 * lowered, through nested records and lists. Dates and other non-plain values are kept.
 */
export function toCamel<T = unknown>(value: unknown): T {
  if (Array.isArray(value)) return value.map((v) => toCamel(v)) as T;
  if (!isPlainRecord(value)) return value as T;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) out[key.charAt(0).toLowerCase() + key.slice(1)] = toCamel(field);
  return out as T;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
