// The embedded database: PGlite (PostgreSQL compiled to WebAssembly), run on a worker thread
// by pglite-worker.js. This side is a thin client of it with the Database interface.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Database, Queryable, QueryResult } from './types';

export type Statement = { sql: string; params?: unknown[] };

/** A database that can also run a script of several statements (migrations, seed). */
export interface ScriptableDatabase extends Database {
  runScript(sql: string): Promise<void>;
  /** Runs the statements in one transaction and gives each one's result. */
  batch?(statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]>;
}

export type PgliteOptions = {
  /** A folder that keeps the database; in memory when absent. */
  dataDir?: string;
  /** A dump of a prepared database to start from. */
  template?: Uint8Array;
};

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** An error of the database, with the fields of PostgreSQL's error report. */
export class PgliteError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  constructor(fields: Record<string, unknown>) {
    super(typeof fields.message === 'string' ? fields.message : 'Database error');
    Object.assign(this, fields);
  }
}

export class PgliteDatabase implements ScriptableDatabase {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private nextId = 1;
  private closed = false;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (message: Record<string, unknown>) => {
      if (typeof message.notify === 'string') {
        for (const listener of this.listeners.get(message.notify) ?? []) {
          listener(message.payload as string);
        }
        return;
      }
      const pending = this.pending.get(message.id as number);
      if (!pending) return;
      this.pending.delete(message.id as number);
      if (message.ok) pending.resolve(message.result);
      else pending.reject(new PgliteError(message.error as Record<string, unknown>));
    });
    worker.on('error', (error: unknown) =>
      this.failAll(error instanceof Error ? error : new Error(String(error))),
    );
    worker.on('exit', () => this.failAll(new Error('The database has stopped')));
  }

  private failAll(error: Error) {
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private call<T>(op: string, args: Record<string, unknown> = {}, transfer: ArrayBuffer[] = []) {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, op, args }, transfer);
    });
  }

  static async open(options: PgliteOptions = {}): Promise<PgliteDatabase> {
    const worker = new Worker(join(__dirname, 'pglite-worker.js'));
    const db = new PgliteDatabase(worker);
    // The worker takes its own copy, so the template can start further databases.
    const template = options.template ? options.template.slice() : undefined;
    try {
      await db.call(
        'open',
        { dataDir: options.dataDir, template },
        template ? [template.buffer as ArrayBuffer] : [],
      );
    } catch (error) {
      await worker.terminate();
      throw error;
    }
    return db;
  }

  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]) {
    return this.call<QueryResult<Row>>('query', { sql, params });
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const transaction = await this.call<number>('begin');
    const tx: Queryable = {
      query: <Row>(sql: string, params?: unknown[]) =>
        this.call<QueryResult<Row>>('query', { sql, params, transaction }),
    };
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      await this.call('rollback', { transaction }).catch(() => undefined);
      throw error;
    }
    await this.call('commit', { transaction });
    return result;
  }

  batch(statements: Statement[]) {
    return this.call<QueryResult<Record<string, unknown>>[]>('batch', { statements });
  }

  async listen(channel: string, onNotify: (payload: string) => void) {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await this.call('listen', { channel });
    }
    set.add(onNotify);
    return async () => {
      const current = this.listeners.get(channel);
      current?.delete(onNotify);
      if (current && current.size === 0) {
        this.listeners.delete(channel);
        if (!this.closed) await this.call('unlisten', { channel }).catch(() => undefined);
      }
    };
  }

  async runScript(sql: string): Promise<void> {
    await this.call('exec', { sql });
  }

  /** A dump of the whole database, from which `open({ template })` starts a copy. */
  dump(): Promise<Uint8Array> {
    return this.call<Uint8Array>('dump');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.call('close').catch(() => undefined);
    this.closed = true;
    await this.worker.terminate();
  }
}
