// Settings the shop grid and the search results share.

/**
 * FlashList draws the cells of its first screen a few at a time, measuring the page between
 * batches; at its default batch a phone's first screen takes several passes before it can be
 * shown. A batch this size draws the cells on screen in one pass (it never draws more than can be
 * seen).
 */
export const FIRST_SCREEN_IN_ONE_PASS = { initialDrawBatchSize: 16 } as const;

/** A new category or query shows its list from the top, as a fresh list would. */
export const START_FROM_TOP = { disabled: true } as const;
