// Reading the members of a request body: each reader refuses a missing or wrong-typed member
// with a 400 whose message names it.
import { HttpError } from './http';

export type Body = Record<string, unknown>;

/** Refuses members outside `allowed`, so a misspelt or misplaced member is never dropped silently. */
export function onlyMembers(body: Body, allowed: readonly string[]): void {
  const extra = Object.keys(body).filter((key) => !allowed.includes(key));
  if (extra.length > 0) {
    throw new HttpError(
      400,
      `Unexpected member${extra.length > 1 ? 's' : ''}: ${extra.join(', ')}.`,
    );
  }
}

export function text(
  body: Body,
  name: string,
  { min = 1, max = 200, trim = true }: { min?: number; max?: number; trim?: boolean } = {},
): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text.`);
  const result = trim ? value.trim() : value;
  if (result.length < min) {
    throw new HttpError(400, min <= 1 ? `${name} is required.` : `${name} is too short.`);
  }
  if (result.length > max) throw new HttpError(400, `${name} is too long.`);
  return result;
}

export function optionalText(body: Body, name: string, max = 200): string | null {
  if (body[name] === undefined) return null;
  return text(body, name, { min: 0, max }) || null;
}

export function bool(body: Body, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true or false.`);
  return value;
}

export function optionalNumber(body: Body, name: string, min: number, max: number): number | null {
  const value = body[name];
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new HttpError(400, `${name} must be a number from ${min} to ${max}.`);
  }
  return value;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function uuid(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || !UUID.test(value)) {
    throw new HttpError(400, `${name} must be an identifier.`);
  }
  return value.toLowerCase();
}

export function isUuid(value: string): boolean {
  return UUID.test(value);
}

/**
 * A Kenyan mobile number in any of the forms people type (07…, 01…, +2547…, 2547…, with
 * spaces or dashes) as "2547XXXXXXXX", or null.
 */
export function kenyanMobile(typed: string): string | null {
  const compact = typed.replace(/[\s-]/g, '').replace(/^\+/, '');
  const national = compact.startsWith('254')
    ? compact.slice(3)
    : compact.startsWith('0')
      ? compact.slice(1)
      : null;
  return national !== null && /^[17][0-9]{8}$/.test(national) ? `254${national}` : null;
}

/** A phone number for logs: only its last three digits. */
export function maskedPhone(phone: string): string {
  return `***${phone.slice(-3)}`;
}
