/*
 * Pins how typed text becomes a place search request and how the request's outcome becomes a
 * result with a status line. `placeQuery` trims and gates the text, `placeSearchPath` encodes it,
 * and `readPlaceSearch` sorts the outcome into `found` or `unavailable`.
 */
import { dataOutcome, refusedOutcome } from '@/lib/net/outcome';
import {
  PLACE_NOT_FOUND,
  PLACE_SEARCH_UNAVAILABLE,
  placeQuery,
  placeSearchPath,
  readPlaceSearch,
} from './placeSearch';

describe('placeQuery', () => {
  // Length counts after trimming: the padded `ab` is still two characters and gives null, while `1
  // a` reaches three because its inner space counts.
  it.each([
    ['ab', null],
    ['  ab      ', null],
    ['abc', 'abc'],
    ['  Sarit Centre ', 'Sarit Centre'],
    ['1 a', '1 a'],
  ])('%j gives %j', (typed, expected) => {
    expect(placeQuery(typed)).toBe(expected);
  });
});

describe('placeSearchPath', () => {
  it('percent-encodes the query as one URI component', () => {
    expect(placeSearchPath("Moi Ave & 2nd St/Kahawa #4 (Mama's) ~*!é")).toBe(
      "/api/maps/place-search?q=Moi%20Ave%20%26%202nd%20St%2FKahawa%20%234%20(Mama's)%20~*!%C3%A9",
    );
  });
});

describe('readPlaceSearch', () => {
  const sarit = { id: 'p1', name: 'Sarit', address: 'Westlands', latitude: 1, longitude: 2 };

  // The body decides: a 502 that carries a list is still `found`.
  it('reads suggestions whatever the status code', () => {
    expect(
      readPlaceSearch(refusedOutcome('', { status: 502, body: { suggestions: [sarit] } })),
    ).toEqual({ kind: 'found', suggestions: [sarit], status: null });
  });

  it.each([
    ['an empty list', { suggestions: [] }],
    ['a missing list', {}],
    ['a null list', { suggestions: null }],
    ['a body of JSON null', null],
  ])('reports no match for %s', (_name, body) => {
    expect(readPlaceSearch(dataOutcome(body as never, { status: 200 }))).toEqual({
      kind: 'found',
      suggestions: [],
      status: PLACE_NOT_FOUND,
    });
  });

  // A wrongly typed list is unavailable even with status 200, whereas a missing or null list means
  // no match.
  it.each([
    ['a body that is not JSON', { kind: 'no-answer', reason: 'not-json' }],
    ['a dropped request', { kind: 'no-answer', reason: 'dropped' }],
    [
      'suggestions that are not a list',
      { kind: 'data', status: 200, count: null, data: { suggestions: 'x' } },
    ],
  ])('is unavailable for %s', (_name, outcome) => {
    expect(readPlaceSearch(outcome as never)).toEqual({
      kind: 'unavailable',
      status: PLACE_SEARCH_UNAVAILABLE,
    });
  });
});
