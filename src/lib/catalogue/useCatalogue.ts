import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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
// The loader's own read brings the same objects, so nothing is drawn twice and the counts do not
// flicker.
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

/**
 * The calling screen's own catalogue loader: the phone's copy at once, then a fresh catalogue in
 * the background. The loader starts when the screen is first shown: a screen drawn ahead of time
 * passes `shown` false until then, and shows what the phone holds in memory meanwhile. The loader
 * ends with the screen.
 */
export function useCatalogue(shown = true): CatalogueView {
  const [state, setState] = useState<CatalogueState>(firstState);
  const loader = useRef<CatalogueLoader | null>(null);

  useEffect(() => {
    if (!shown) return;
    const own = createCatalogueLoader(setState);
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
