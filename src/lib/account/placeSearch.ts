// The seller's shop location search: the query rule, the request path and how an answer is read.
import type { PlaceSearchAnswer, PlaceSuggestion } from '@/contracts/account';
import type { Outcome } from '@/lib/net/outcome';

export const PLACE_QUERY_TOO_SHORT = 'Type at least three letters of the shop location.';
export const PLACE_SEARCHING = 'Searching for matching shop locations…';
export const PLACE_NOT_FOUND = 'No matching location found. Add a nearby building or road.';
export const PLACE_SEARCH_UNAVAILABLE = 'Location search is temporarily unavailable.';
export const PLACE_SELECTED = 'Shop location selected and ready to save.';

const MIN_QUERY_LENGTH = 3;

/** The query to send, trimmed, or null when it is too short to search (any characters count). */
export function placeQuery(locationQuery: string): string | null {
  const query = locationQuery.trim();
  return Array.from(query).length >= MIN_QUERY_LENGTH ? query : null;
}

/** Path of the search for a trimmed query; the query is percent-encoded as one URI component. */
export function placeSearchPath(query: string): string {
  return `/api/maps/place-search?q=${encodeURIComponent(query)}`;
}

export type PlaceSearchResult =
  /** `status` null: the searching text stays until the seller picks a suggestion. */
  | { kind: 'found'; suggestions: PlaceSuggestion[]; status: string | null }
  /** The previous suggestions stay. */
  | { kind: 'unavailable'; status: string };

/** Reads an answer whatever its status code: only its `suggestions` matter. */
export function readPlaceSearch(outcome: Outcome<PlaceSearchAnswer>): PlaceSearchResult {
  if (outcome.kind === 'no-answer') {
    return { kind: 'unavailable', status: PLACE_SEARCH_UNAVAILABLE };
  }
  const body: unknown = outcome.kind === 'data' ? outcome.data : outcome.body;
  const listed =
    typeof body === 'object' && body !== null ? (body as PlaceSearchAnswer).suggestions : null;
  if (listed !== undefined && listed !== null && !Array.isArray(listed)) {
    return { kind: 'unavailable', status: PLACE_SEARCH_UNAVAILABLE };
  }
  // A row without an identifier can be neither told apart from the others nor confirmed.
  const suggestions = (listed ?? []).filter(
    (row): row is PlaceSuggestion =>
      typeof row === 'object' && row !== null && typeof row.id === 'string',
  );
  return {
    kind: 'found',
    suggestions,
    status: suggestions.length === 0 ? PLACE_NOT_FOUND : null,
  };
}
