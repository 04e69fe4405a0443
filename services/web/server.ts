// Seam for the web service stand-in; filled in with the web service.
import type { Database } from '../db/types';

export type WebServiceOptions = {
  db: Database;
  host: string;
  /** 0 picks a free port. */
  port: number;
  jwtSecret: string;
  /** Address of the database stand-in, for the addresses the web service writes. */
  backendUrl: string;
};

export async function startWebService(
  _options: WebServiceOptions,
): Promise<{ url: string; stop(): Promise<void> }> {
  throw new Error('not built yet');
}
