// The instant a service's timestamp names. The database service writes PostgreSQL's forms:
// "2026-12-22T15:04:05.123456+00:00" in answers (six-digit fractions on a PostgreSQL server) and
// "2026-12-22 15:04:05.123456+00" in its own text. Engines differ on those: Hermes' Date does
// not read every ISO 8601 variant the way V8 does, so the fields are read here and handed to
// Date.UTC, which every engine computes the same.

const SERVICE_FORM =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch, or NaN when `text` names no instant. */
export function parseServiceTimestamp(text: string): number {
  const match = SERVICE_FORM.exec(text.trim());
  if (!match) return Date.parse(text);
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
  const fields = [year, month, day, hour, minute, second].map(Number);
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 60) return NaN;
  // Below a millisecond is dropped, as Date keeps no finer time.
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) {
    // No offset: the phone's own time, as ECMAScript reads a date and time without one.
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  }
  let instant = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    instant -= (zone[0] === '-' ? -1 : 1) * offset * 60_000;
  }
  return instant;
}

/** The instant as a Date, or null when `text` names none. */
export function serviceDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const instant = parseServiceTimestamp(text);
  return Number.isNaN(instant) ? null : new Date(instant);
}
