// How far the shopper's rider is, from the rider's latest shared position and the order's
// delivery location, in the words the order screen shows.
import { parseServiceTimestamp } from '@/lib/net/timestamp';

export type Coordinates = { latitude: number; longitude: number };
export type RiderPosition = Coordinates & { recordedAt: string };

/** A position older than this says nothing about where the rider is now. */
export const POSITION_FRESH_MS = 2 * 60 * 1000;

const EARTH_RADIUS_M = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(from: Coordinates, to: Coordinates): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "350 m" below a kilometre (to 10 m), "1.2 km" above. */
export function distanceText(metres: number): string {
  if (metres < 995) return `${Math.max(10, Math.round(metres / 10) * 10)} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}

/** "12 s" under a minute, "3 min" above. */
export function agoText(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min`;
}

/**
 * "Your rider is 1.2 km away · updated 12 s ago", or null when there is nothing current to say:
 * no position, one older than two minutes, or no delivery location to measure to.
 */
export function riderDistanceLine(
  position: RiderPosition | null,
  destination: Coordinates | null,
  now: number,
): string | null {
  if (!position || !destination) return null;
  const recorded = parseServiceTimestamp(position.recordedAt);
  if (Number.isNaN(recorded)) return null;
  const age = now - recorded;
  if (age > POSITION_FRESH_MS) return null;
  const away = distanceText(distanceMetres(position, destination));
  return `Your rider is ${away} away · updated ${agoText(age)} ago`;
}

const number = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function parseCoordinates(row: unknown): Coordinates | null {
  if (typeof row !== 'object' || row === null) return null;
  const { latitude, longitude } = row as Record<string, unknown>;
  const lat = number(latitude);
  const lng = number(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

export function parsePosition(row: unknown): RiderPosition | null {
  const coordinates = parseCoordinates(row);
  const recordedAt = (row as { recorded_at?: unknown } | null)?.recorded_at;
  return coordinates && typeof recordedAt === 'string' ? { ...coordinates, recordedAt } : null;
}
