import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { heldCatalogue } from './cache';
import {
  createCatalogueLoader,
  initialCatalogueState,
  type CatalogueLoader,
  type CatalogueState,
} from './loader';

export type CatalogueView = CatalogueState & { refresh: () => Promise<void> };

// When this process holds the phone's copy already, the screen's first frame is what its loader
// shows a moment later: the copy taken on, with the refresh-mode load that follows it running.
// The loader's own read brings the same objects, so the counts do not flicker, and (see
// the loader's `publish`) nothing is drawn again.
function firstState(): CatalogueState {
  const held = heldCatalogue();
  if (!held) return initialCatalogueState;
  return {
    ...initialCatalogueState,
    products: held.products,
    categories: held.categories,
    loading: false,
    refreshing: true,
  };
}

const sameView = (a: CatalogueState, b: CatalogueState) =>
  a.products === b.products &&
  a.categories === b.categories &&
  a.loading === b.loading &&
  a.refreshing === b.refreshing &&
  a.error === b.error;

/**
 * The calling screen's own catalogue loader: the phone's copy at once, then a fresh catalogue in
 * the background. The loader starts when the screen is first shown: a screen drawn ahead of time
 * passes `shown` false until then, and shows what the phone holds in memory meanwhile. The loader
 * ends with the screen.
 */
export function useCatalogue(shown = true): CatalogueView {
  const [state, setState] = useState<CatalogueState>(firstState);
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
    const own = createCatalogueLoader(publish);
    loader.current = own;
    void own.start();
    return () => {
      own.end();
      if (loader.current === own) loader.current = null;
    };
  }, [shown]);

  const refresh = useCallback(() => loader.current?.refresh() ?? Promise.resolve(), []);
  return useMemo(() => ({ ...state, refresh }), [state, refresh]);
}
