import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { heldCatalogue, heldFirstScreen } from './cache';
import {
  createCatalogueLoader,
  initialCatalogueState,
  type CatalogueLoader,
  type CatalogueState,
  type LoaderOptions,
} from './loader';

export type CatalogueView = CatalogueState & { refresh: () => Promise<void> };

// When this process holds the phone's copy already (or, for a screen that starts from it, the
// copy's first screen), the screen's first frame is what its loader shows a moment later: the
// copy taken on, with the refresh-mode load that follows it running. The loader's own read
// brings the same objects, so the counts do not flicker, and (see the loader's `publish`)
// nothing is drawn again.
function firstState(firstScreen: boolean): CatalogueState {
  const held = heldCatalogue();
  const shown = held
    ? { ...held, productCount: held.products.length }
    : firstScreen
      ? heldFirstScreen()
      : null;
  if (!shown) return initialCatalogueState;
  return {
    ...initialCatalogueState,
    products: shown.products,
    categories: shown.categories,
    productCount: shown.productCount,
    loading: false,
    refreshing: true,
  };
}

const sameView = (a: CatalogueState, b: CatalogueState) =>
  a.products === b.products &&
  a.categories === b.categories &&
  a.productCount === b.productCount &&
  a.loading === b.loading &&
  a.refreshing === b.refreshing &&
  a.error === b.error;

/**
 * The calling screen's own catalogue loader: the phone's copy at once, then a fresh catalogue in
 * the background. The loader starts when the screen is first shown: a screen drawn ahead of time
 * passes `shown` false until then, and shows what the phone holds in memory meanwhile. The loader
 * ends with the screen. With `firstScreen`, the screen starts from the copy's first screen (see
 * `LoaderOptions`).
 */
export function useCatalogue(
  shown = true,
  { firstScreen = false }: LoaderOptions = {},
): CatalogueView {
  const [state, setState] = useState<CatalogueState>(() => firstState(firstScreen));
  // What the screen shows, as of its last commit.
  const drawn = useRef(state);
  useLayoutEffect(() => {
    drawn.current = state;
  }, [state]);
  const loader = useRef<CatalogueLoader | null>(null);

  useEffect(() => {
    if (!shown) return;
    // States published in one go (the copy taken on and the refresh that starts at once, or an
    // answer and the end of its load) are drawn once, as the last of them, and not at all when
    // that shows what the screen shows already.
    const publish = (next: CatalogueState) =>
      setState(() => (sameView(drawn.current, next) ? drawn.current : next));
    const own = createCatalogueLoader(publish, { firstScreen });
    loader.current = own;
    void own.start();
    return () => {
      own.end();
      if (loader.current === own) loader.current = null;
    };
  }, [shown, firstScreen]);

  const refresh = useCallback(() => loader.current?.refresh() ?? Promise.resolve(), []);
  return useMemo(() => ({ ...state, refresh }), [state, refresh]);
}
