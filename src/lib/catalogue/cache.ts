import type { Catalogue } from '@/contracts/catalogue';
import { parseCatalogue } from './model';
import { whenIdle } from '@/lib/platform/idle';
import { kvAsync } from '@/lib/platform/kvAsync';

/** The phone's copy of the last accepted catalogue, shared by every screen's loader. */
export const CATALOGUE_CACHE_KEY = 'veluka.catalogue.v1';

/** A catalogue with the JSON text it was accepted as. */
export type CatalogueCopy = { text: string; catalogue: Catalogue };

// The copy as this process last saw it in the store (read or written), so that each stored
// version is decoded and validated once and every loader shares the same objects. A loader
// whose answer is this very text has nothing new to decode, validate or write.
let known: CatalogueCopy | null = null;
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

async function readStoredCopy(): Promise<Catalogue | null> {
  try {
    const text = await kvAsync.getItem(CATALOGUE_CACHE_KEY);
    if (!text) return null;
    const held = knownCatalogue(text);
    if (held) return held;
    const catalogue = parseCatalogue(JSON.parse(text));
    known = { text, catalogue };
    return catalogue;
  } catch {
    return null;
  }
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

/** Starts reading the copy as the app starts, so the shop finds it read or under way. */
export function startCatalogueCopyRead(): void {
  void readCatalogueCache();
}

// Writes wait for the interface to be idle: a 3 MB store write must not land in a tap or a
// keystroke. Only the newest copy asked for is written; older ones queued behind it are dropped,
// as the last writer would win anyway.
const WRITE_WAITS_AT_MOST_MS = 2000;

async function writeQueued(): Promise<void> {
  for (let copy = queued; copy; copy = queued) {
    try {
      await kvAsync.setItem(CATALOGUE_CACHE_KEY, copy.text);
      known = copy;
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
  const unchanged = queued ? queued.text === copy.text : known?.text === copy.text;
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
  queued = null;
  reading = null;
  draining = null;
}
