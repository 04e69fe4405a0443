import type { Catalogue, Category, Product } from '@/contracts/catalogue';
import { parseCatalogue } from './model';
import { whenIdle } from '@/lib/platform/idle';
import { kvAsync } from '@/lib/platform/kvAsync';

/** The phone's copy of the last accepted catalogue, shared by every screen's loader. */
export const CATALOGUE_CACHE_KEY = 'veluka.catalogue.v1';
/**
 * What the shop's first screen shows of the copy (its categories and first products), a few
 * kilobytes that can be read and decoded before the first frame where the copy itself (megabytes)
 * cannot.
 */
export const FIRST_SCREEN_KEY = 'veluka.catalogue.first.v1';
/** The version of the copy, written in the same step as the copy and its first screen. */
export const CATALOGUE_VERSION_KEY = 'veluka.catalogue.version.v1';
/** Products kept for the first screen: more rows than the tallest phone shows before scrolling. */
export const FIRST_SCREEN_PRODUCTS = 12;

/** A catalogue with the JSON text it was accepted as. */
export type CatalogueCopy = { text: string; catalogue: Catalogue };

/** The first screen of a catalogue: its first products, its categories and how many products it has. */
export type FirstScreen = { products: Product[]; categories: Category[]; productCount: number };

export function firstScreenOf(catalogue: Catalogue): FirstScreen {
  return {
    products: catalogue.products.slice(0, FIRST_SCREEN_PRODUCTS),
    categories: catalogue.categories,
    productCount: catalogue.products.length,
  };
}

// The copy as this process last saw it in the store (read or written), so that each stored
// version is decoded and validated once and every loader shares the same objects. A loader
// whose answer is this very text has nothing new to decode, validate or write.
let known: CatalogueCopy | null = null;
// Whether the store's first screen is known to be the one of `known`. When it is not (a copy
// stored by an earlier build, or a first screen that did not match), an answer equal to the copy
// still writes its first screen.
let knownFirstScreenStored = false;
// The first screen as read at start, with its version, once that read has ended.
let firstScreenRead: { screen: FirstScreen; version: string } | null = null;
let firstScreenReading: Promise<FirstScreen | null> | null = null;
// One read at a time: loaders that start while a read runs (the start-up read, then the shop's
// loader) share it.
let reading: Promise<Catalogue | null> | null = null;
// The newest copy waiting to be written, and the run of writes under way, if any.
let queued: CatalogueCopy | null = null;
let draining: Promise<void> | null = null;

/** The catalogue of `text` when it is the copy this process already holds, decoded. */
export function knownCatalogue(text: string): Catalogue | null {
  if (known && known.text === text) return known.catalogue;
  if (queued && queued.text === text) return queued.catalogue;
  return null;
}

/**
 * The newest copy this process holds in memory (read from the store, or accepted and being
 * written), or null before the first read has finished. A screen opened after that shows it in
 * its first frame instead of a spinner; its loader still reads the store as usual.
 */
export function heldCatalogue(): Catalogue | null {
  return (queued ?? known)?.catalogue ?? null;
}

const sameFirstScreen = (a: FirstScreen, b: FirstScreen) => JSON.stringify(a) === JSON.stringify(b);

async function readStoredCopy(): Promise<Catalogue | null> {
  try {
    const text = await kvAsync.getItem(CATALOGUE_CACHE_KEY);
    if (!text) return null;
    const held = knownCatalogue(text);
    if (held) return held;
    const catalogue = parseCatalogue(JSON.parse(text));
    // Read at start already, or a few kilobytes.
    const firstScreen = await readFirstScreen();
    known = { text, catalogue };
    knownFirstScreenStored =
      firstScreen !== null && sameFirstScreen(firstScreen, firstScreenOf(catalogue));
    return catalogue;
  } catch {
    return null;
  }
}

function parseFirstScreen(text: string | null, version: string | null) {
  if (!text || !version) return null;
  const record: unknown = JSON.parse(text);
  // Written in one step with the copy, so a first screen of another version belongs to another
  // copy (or was left by a step that did not complete) and says nothing about this one.
  if (typeof record !== 'object' || record === null || !('version' in record)) return null;
  if (record.version !== version) return null;
  const { products, categories, productCount } = parseCatalogue(record);
  if (!Number.isInteger(productCount) || (productCount as number) < products.length) return null;
  return { screen: { products, categories, productCount: productCount as number }, version };
}

async function readStoredFirstScreen(): Promise<FirstScreen | null> {
  try {
    const [text, version] = await kvAsync.getItems([FIRST_SCREEN_KEY, CATALOGUE_VERSION_KEY]);
    firstScreenRead = parseFirstScreen(text, version);
  } catch {
    firstScreenRead = null;
  }
  return firstScreenRead?.screen ?? null;
}

/**
 * The first screen of the phone's copy, or null when there is none of the copy's version. It
 * stands in for the copy only until the copy itself has been read: a copy that cannot be read or
 * validated makes it count for nothing.
 */
export function readFirstScreen(): Promise<FirstScreen | null> {
  firstScreenReading ??= readStoredFirstScreen();
  return firstScreenReading;
}

/** The first screen read at start, once that read has ended; null before and without one. */
export function heldFirstScreen(): FirstScreen | null {
  return firstScreenRead?.screen ?? null;
}

/**
 * The phone's copy, validated like a fresh answer, or null. An unreadable or invalid entry counts
 * as no copy and is left in place: the next accepted load overwrites it.
 */
export function readCatalogueCache(): Promise<Catalogue | null> {
  // A copy accepted but still waiting for the store is already the phone's newest copy: reading
  // the older entry meanwhile would take back products and stock another screen has shown.
  if (queued) return Promise.resolve(queued.catalogue);
  if (!reading) {
    reading = readStoredCopy().finally(() => {
      reading = null;
    });
  }
  return reading;
}

/** Starts reading the first screen as the app starts, so the shop finds it read or under way. */
export function startFirstScreenRead(): void {
  void readFirstScreen();
}

// Writes wait for the interface to be idle: a 3 MB store write must not land in a tap or a
// keystroke. Only the newest copy asked for is written; older ones queued behind it are dropped,
// as the last writer would win anyway.
const WRITE_WAITS_AT_MOST_MS = 2000;

let versionsMade = 0;
/** A version no other copy has had: the time, a count within this process and a random part. */
const newVersion = () =>
  `${Date.now().toString(36)}.${(versionsMade++).toString(36)}.${Math.random().toString(36).slice(2, 8)}`;

async function writeQueued(): Promise<void> {
  for (let copy = queued; copy; copy = queued) {
    const version = newVersion();
    const { products, categories, productCount } = firstScreenOf(copy.catalogue);
    const entries: [string, string][] = [
      [FIRST_SCREEN_KEY, JSON.stringify({ version, productCount, categories, products })],
      [CATALOGUE_VERSION_KEY, version],
    ];
    // A copy the store holds already only gets its first screen.
    if (known?.text !== copy.text) entries.unshift([CATALOGUE_CACHE_KEY, copy.text]);
    try {
      // In one step: the store never holds a copy with the first screen of another.
      await kvAsync.setItems(entries);
      known = copy;
      knownFirstScreenStored = true;
    } catch (failure) {
      // The loaded catalogue is shown all the same; the next start will lack this copy.
      console.warn(
        `The catalogue copy could not be saved (${copy.text.length} characters)`,
        failure,
      );
    }
    if (queued === copy) queued = null;
  }
  // Cleared in the same step as the last look at the queue, so a copy queued after it starts a
  // run of its own.
  draining = null;
}

/**
 * Replaces the phone's copy with `catalogue`, stored as `text` (the JSON it was accepted as) when
 * given. A catalogue that is already the stored copy, or already waiting to be written, is not
 * written again. It never fails: a store that refuses the write is reported in the developer log.
 */
export function writeCatalogueCache(catalogue: Catalogue, text?: string): Promise<void> {
  const copy = { text: text ?? JSON.stringify(catalogue), catalogue };
  const unchanged = queued
    ? queued.text === copy.text
    : known?.text === copy.text && knownFirstScreenStored;
  if (unchanged) return draining ?? Promise.resolve();
  queued = copy;
  draining ??= new Promise<void>((resolve) => {
    whenIdle(resolve, WRITE_WAITS_AT_MOST_MS);
  }).then(writeQueued);
  return draining;
}

/** Forgets what this process knows of the copy (tests start each case from the store alone). */
export function forgetCatalogueCopy(): void {
  known = null;
  knownFirstScreenStored = false;
  firstScreenRead = null;
  firstScreenReading = null;
  queued = null;
  reading = null;
  draining = null;
}
