/** A point on the globe, in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

const isDegrees = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * The position of a latitude and longitude, or none when either is missing, not a finite
 * number or out of range, or when both are exactly 0: records without a real position are
 * stored at 0/0, which lies in the sea off Africa. A single 0 is a real place (the Greenwich
 * meridian crosses France, the equator French Guiana's waters).
 */
export function positionOf(lat: unknown, lng: unknown): Position | undefined {
  if (!isDegrees(lat, 90) || !isDegrees(lng, 180)) return undefined;
  if (lat === 0 && lng === 0) return undefined;
  return { lat, lng };
}

/** The position of a record that carries `latitude` and `longitude`. */
export function recordPosition(record: { latitude?: unknown; longitude?: unknown } | null | undefined): Position | undefined {
  return record ? positionOf(record.latitude, record.longitude) : undefined;
}
