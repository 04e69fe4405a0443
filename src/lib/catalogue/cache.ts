import type { Catalogue } from '@/contracts/catalogue';
import { parseCatalogue } from './model';
import { kvAsync } from '@/lib/platform/kvAsync';

/** The phone's copy of the last accepted catalogue, shared by every screen's loader. */
export const CATALOGUE_CACHE_KEY = 'veluka.catalogue.v1';

/**
 * The phone's copy, validated like a fresh answer, or null. An unreadable or invalid entry counts
 * as no copy and is left in place: the next accepted load overwrites it.
 */
export async function readCatalogueCache(): Promise<Catalogue | null> {
  try {
    const text = await kvAsync.getItem(CATALOGUE_CACHE_KEY);
    if (!text) return null;
    return parseCatalogue(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Replaces the phone's copy. A store that refuses the write only costs the next start its copy. */
export async function writeCatalogueCache(catalogue: Catalogue): Promise<void> {
  try {
    await kvAsync.setItem(CATALOGUE_CACHE_KEY, JSON.stringify(catalogue));
  } catch {
    // Ignored on purpose: the loaded catalogue is shown all the same.
  }
}
