// POST /api/mobile/rider-documents: a rider applicant uploads one document of their own
// application, as multipart/form-data with the fields `documentType` (a document type's code),
// `file` (the document) and, optionally, `expiryDate` (YYYY-MM-DD) and `applicationId` (which
// must then be the applicant's own). The type is read from the file's first bytes, never from its
// name or declared type: JPEG, PNG and PDF are taken, up to 8 MB. The document replaces any
// earlier one of the same type and is stored where the admins' review reads it.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { verifyAccessToken } from '../auth';
import { isUuid } from './fields';
import { bearerToken, HttpError, sendJson } from './http';
import type { WebContext } from './context';

export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;
/** Room for the form's boundaries and small fields around the largest document. */
const MAX_FORM_BYTES = MAX_DOCUMENT_BYTES + 64 * 1024;

const EDITABLE = new Set(['draft', 'rejected']);

/** The document's real type from its first bytes, or null for anything else. */
export function sniffDocumentType(
  bytes: Buffer,
): 'image/jpeg' | 'image/png' | 'application/pdf' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, index) => bytes[index] === byte)) {
    return 'image/png';
  }
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return null;
}

const EXTENSION = { 'image/jpeg': 'jpg', 'image/png': 'png', 'application/pdf': 'pdf' } as const;

type FormPart = { filename: string; data: Buffer };

/**
 * The fields of a multipart/form-data body, read by the platform's own form parser (the fetch
 * standard's `Response.formData`); a body that is not such a form is refused with a 400.
 */
async function readForm(
  body: Buffer,
  contentType: string,
): Promise<{ file: FormPart | null; text: (name: string) => string | null }> {
  // Typed by what is read of it: the app's React Native typings name another FormData.
  let form: { get(name: string): string | Blob | (Blob & { name: string }) | null };
  try {
    form = (await new Response(new Uint8Array(body), {
      headers: { 'Content-Type': contentType },
    }).formData()) as unknown as typeof form;
  } catch {
    throw new HttpError(400, 'The form is empty or malformed.');
  }
  const upload = form.get('file');
  const file =
    upload !== null && typeof upload !== 'string'
      ? {
          filename: 'name' in upload ? upload.name : '',
          data: Buffer.from(await upload.arrayBuffer()),
        }
      : null;
  const text = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value.trim() : null;
  };
  return { file, text };
}

async function readCappedBody(req: IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > MAX_FORM_BYTES) {
    req.resume();
    throw new HttpError(413, 'The file is larger than 8 MB. Upload a smaller photo or PDF.');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_FORM_BYTES) {
      req.resume();
      throw new HttpError(413, 'The file is larger than 8 MB. Upload a smaller photo or PDF.');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** A file name safe to keep and show: no folders, no control characters, at most 120 long. */
function keptFileName(given: string, type: keyof typeof EXTENSION): string {
  const base = given
    .split(/[\\/]/)
    .pop()!
    .replace(/[^\p{L}\p{N} ._()-]/gu, '')
    .trim()
    .slice(0, 120);
  return base || `document.${EXTENSION[type]}`;
}

export async function handleRiderDocumentUpload(
  ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const token = bearerToken(req);
  const claims = token ? verifyAccessToken(token, ctx.jwtSecret) : null;
  if (!claims || claims.role !== 'authenticated') {
    req.resume();
    throw new HttpError(401, 'Sign in to upload your documents.');
  }
  const contentType = String(req.headers['content-type'] ?? '');
  if (!/^multipart\/form-data\s*;/i.test(contentType)) {
    req.resume();
    throw new HttpError(415, 'Send the document as a form upload (multipart/form-data).');
  }
  const { file, text: fieldText } = await readForm(await readCappedBody(req), contentType);

  if (!file || file.data.length === 0) throw new HttpError(400, 'Choose a file to upload.');
  if (file.data.length > MAX_DOCUMENT_BYTES) {
    throw new HttpError(413, 'The file is larger than 8 MB. Upload a smaller photo or PDF.');
  }
  const mimeType = sniffDocumentType(file.data);
  if (!mimeType) {
    throw new HttpError(415, 'This file is not a JPEG, PNG or PDF. Upload a photo or a PDF.');
  }
  const typeCode = fieldText('documentType') ?? '';
  const expiry = fieldText('expiryDate') || null;
  if (expiry !== null && !/^\d{4}-\d{2}-\d{2}$/.test(expiry)) {
    throw new HttpError(400, 'Give the expiry date as YYYY-MM-DD.');
  }
  const askedApplication = fieldText('applicationId') || null;
  if (askedApplication !== null && !isUuid(askedApplication)) {
    throw new HttpError(400, 'applicationId must be an application id.');
  }

  const stored = await ctx.db.transaction(async (tx) => {
    const applications = await tx.query<{ id: string; status: string }>(
      `select id, status from public.rider_applications
        where user_id = $1 order by created_at desc limit 1 for update`,
      [claims.sub],
    );
    const application = applications.rows[0];
    if (!application) {
      throw new HttpError(403, 'Only rider applicants can upload application documents.');
    }
    if (askedApplication !== null && askedApplication.toLowerCase() !== application.id) {
      throw new HttpError(403, 'This application is not yours.');
    }
    if (!EDITABLE.has(application.status)) {
      throw new HttpError(
        409,
        'This application has been sent for review, so its documents cannot change now.',
      );
    }
    const types = await tx.query<{ id: string; requires_expiry: boolean }>(
      'select id, requires_expiry from public.rider_document_types where code = $1',
      [typeCode],
    );
    const documentType = types.rows[0];
    if (!documentType) throw new HttpError(400, 'Choose which document this is.');
    if (expiry !== null) {
      const valid = await tx.query<{ ok: boolean }>(
        `select to_char(to_date($1, 'YYYY-MM-DD'), 'YYYY-MM-DD') = $1
            and to_date($1, 'YYYY-MM-DD') >= current_date as ok`,
        [expiry],
      );
      if (!valid.rows[0]?.ok) {
        throw new HttpError(400, 'The expiry date must be a real date that has not passed.');
      }
    }

    await tx.query(
      `update public.rider_documents set status = 'replaced'
        where application_id = $1 and document_type_id = $2 and status in ('uploaded', 'rejected')`,
      [application.id, documentType.id],
    );
    const fileName = keptFileName(file.filename, mimeType);
    const inserted = await tx.query<{ id: string; uploaded_at: string; status: string }>(
      `insert into public.rider_documents (application_id, document_type_id, original_filename,
         storage_path, mime_type, byte_size, expiry_date)
       values ($1, $2, $3, $6, $4, $5, $7::date)
       returning id, status, public.iso_timestamp(uploaded_at) as uploaded_at`,
      [
        application.id,
        documentType.id,
        fileName,
        mimeType,
        file.data.length,
        `applications/${application.id}/${randomUUID()}.${EXTENSION[mimeType]}`,
        expiry,
      ],
    );
    const document = inserted.rows[0];
    await tx.query(
      'insert into public.rider_document_contents (document_id, content) values ($1, $2)',
      [document.id, file.data],
    );
    const after = await tx.query<{ completion_percentage: number; status: string }>(
      'select completion_percentage, status from public.rider_applications where id = $1',
      [application.id],
    );
    return {
      document: {
        id: document.id,
        documentType: typeCode,
        fileName,
        mimeType,
        byteSize: file.data.length,
        status: document.status,
        uploadedAt: document.uploaded_at,
      },
      application: {
        id: application.id,
        status: after.rows[0].status,
        completionPercentage: after.rows[0].completion_percentage,
      },
    };
  });
  sendJson(req, res, 201, stored);
}
