// Adding lines bought or kept before (an order's lines, the bag from before sign-in) to the bag
// again: what the catalogue still has of each. No React and no I/O: the provider calls these.
import type { Product, ProductVariant } from '@/contracts/catalogue';
import type { CartLine } from './lines';

/** One line to add again: its variant (null once the variant is gone), units and its name. */
export type WantedLine = {
  variantId: string | null;
  quantity: number;
  /** How the shopper knows it, for example "Ankara wrap dress (M)". */
  name: string;
};

/** One line that fits what is left: `quantity` units of it go to the bag. */
export type PlannedLine = {
  variantId: string;
  quantity: number;
  name: string;
  asked: number;
  wanted: WantedLine;
};

export type AdditionPlan = {
  toAdd: PlannedLine[];
  /** Names of the lines the catalogue has none of (gone, sold out, or all in the bag already). */
  unavailable: string[];
};

/** How adding lines again ended. */
export type BagAddition =
  | {
      /**
       * `done`: every line was answered; `not-confirmed`: an answer was lost on the way;
       * `failed`: the service refused an add for a reason other than stock (the rest was not
       * tried).
       */
      kind: 'done' | 'not-confirmed' | 'failed';
      /** Units the service confirmed. */
      added: number;
      unavailable: string[];
      /** Lines of which fewer units were left than asked for; `quantity` of them were added. */
      fewer: PlannedLine[];
      /** The lines whose fate is not known: the one whose answer was lost, and those after it. */
      open: WantedLine[];
    }
  /** Another bag change was running; nothing was done. */
  | { kind: 'busy' }
  /** Only a signed-in bag takes lines again. */
  | { kind: 'signed-out' };

/** The largest number of units one add may carry. */
export const MOST_UNITS_PER_ADD = 99;

/** "Ankara wrap dress (M)"; the product's name alone when it has no variant title. */
export function lineName(productName: string, variantTitle: string | null | undefined): string {
  return variantTitle ? `${productName} (${variantTitle})` : productName;
}

function variantsById(products: readonly Product[]): Map<string, ProductVariant> {
  const variants = new Map<string, ProductVariant>();
  for (const product of products) {
    for (const variant of product.variants ?? []) {
      if (variant && typeof variant.id === 'string') variants.set(variant.id, variant);
    }
  }
  return variants;
}

/**
 * What of `wanted` can go to a bag that holds `inBag`: each line as asked while the catalogue has
 * the units, fewer when it has fewer, none when it has none or no longer lists the variant.
 * Without a catalogue (none on the phone yet), every line is tried as asked and the service,
 * which checks stock on every add, decides.
 */
export function planAdditions(
  wanted: readonly WantedLine[],
  products: readonly Product[] | null,
  inBag: readonly CartLine[],
): AdditionPlan {
  const variants = products ? variantsById(products) : null;
  const held = new Map(inBag.map((line) => [line.variantId, line.quantity]));
  const plan: AdditionPlan = { toAdd: [], unavailable: [] };
  for (const line of wanted) {
    const asked = Math.min(Math.max(0, Math.floor(line.quantity)), MOST_UNITS_PER_ADD);
    if (asked < 1) continue;
    if (!line.variantId) {
      plan.unavailable.push(line.name);
      continue;
    }
    const already = held.get(line.variantId) ?? 0;
    const variant = variants?.get(line.variantId);
    const left = variants ? (variant ? Math.floor(variant.available) - already : 0) : asked;
    const quantity = Math.min(asked, left);
    if (quantity < 1) {
      plan.unavailable.push(line.name);
      continue;
    }
    held.set(line.variantId, already + quantity);
    plan.toAdd.push({ variantId: line.variantId, quantity, name: line.name, asked, wanted: line });
  }
  return plan;
}
