// GET /api/admin/rider-documents/<id>/content: a rider's uploaded document, for admins only.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { verifyAccessToken } from '../auth';
import { isUuid } from './fields';
import { bearerToken, HttpError, sendBytes } from './http';
import type { WebContext } from './context';

/**
 * Anchored at both ends and case-sensitive, so only the bare type matches: "image/png" passes,
 * "IMAGE/PNG" and "image/svg+xml" do not.
 */
const SERVED_TYPES = /^(image\/(png|jpeg|webp|gif)|application\/pdf)$/;

export async function handleRiderDocument(
  ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
  encodedId: string,
): Promise<void> {
  const token = bearerToken(req);
  const claims = token ? verifyAccessToken(token, ctx.jwtSecret) : null;
  if (!claims || claims.role !== 'authenticated') {
    throw new HttpError(401, 'Sign in as an admin to view rider documents.');
  }
  // The token only proves a signed-in user; the admin role is read from the database on each
  // request, so a removed role counts from the next one.
  const admin = await ctx.db.query(
    `select 1 from public.user_roles
      where user_id = $1 and role_name in ('super_admin', 'admin')`,
    [claims.sub],
  );
  if (admin.rows.length === 0) {
    throw new HttpError(403, 'Only admins may view rider documents.');
  }
  // Tested after the role, so a non-admin gets 403 for any id. The id is not decoded: one holding
  // a percent escape ends here as 404.
  if (!isUuid(encodedId)) throw new HttpError(404, 'No such document.');

  // The inner join gives no row when a document has no stored content, which also ends as 404.
  const found = await ctx.db.query<{ mime_type: string | null; content: Uint8Array }>(
    `select d.mime_type, c.content
       from public.rider_documents d
       join public.rider_document_contents c on c.document_id = d.id
      where d.id = $1`,
    [encodedId.toLowerCase()],
  );
  const document = found.rows[0];
  if (!document) throw new HttpError(404, 'No such document.');
  const bytes = Buffer.from(document.content);
  // A null or unlisted type is sent as plain bytes, and the nosniff header from `sendBytes` keeps
  // browsers from guessing another.
  const type =
    document.mime_type && SERVED_TYPES.test(document.mime_type)
      ? document.mime_type
      : 'application/octet-stream';
  sendBytes(req, res, 200, bytes, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'",
  });
}
