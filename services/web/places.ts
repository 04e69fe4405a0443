// GET /api/maps/place-search?q=: suggestions from the bundled gazetteer.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { MAX_QUERY_LENGTH, searchPlaces } from './gazetteer';
import { sendJson } from './http';

export function handlePlaceSearch(
  _ctx: unknown,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  const queries = url.searchParams.getAll('q');
  // The app reads `suggestions` whatever the status, so refusals carry an empty list too.
  if (queries.length !== 1) {
    sendJson(req, res, 400, { message: 'Send one search text as q.', suggestions: [] });
    return;
  }
  const query = queries[0].trim();
  if (query.length > MAX_QUERY_LENGTH) {
    sendJson(req, res, 400, {
      message: `Search with at most ${MAX_QUERY_LENGTH} characters.`,
      suggestions: [],
    });
    return;
  }
  sendJson(req, res, 200, { suggestions: searchPlaces(query) }, { 'Cache-Control': 'no-cache' });
}
