// Runs one PGlite database on its own thread for services/db/pglite.ts. PGlite loads parts of
// itself with dynamic import(), which sandboxed module loaders (jest) cannot serve; a worker
// thread always has Node's own loader. It also keeps the database's work off the thread that
// serves HTTP.
const { parentPort } = require('node:worker_threads');
const { PGlite, types } = require('@electric-sql/pglite');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');

let db = null;
const transactions = new Map();
const listeners = new Map();
let nextTransaction = 1;

function errorOf(error) {
  if (!error || typeof error !== 'object') return { message: String(error) };
  const fields = {};
  for (const name of [
    'message',
    'code',
    'detail',
    'hint',
    'severity',
    'position',
    'where',
    'schema',
    'table',
    'column',
    'constraint',
  ]) {
    if (error[name] !== undefined) fields[name] = error[name];
  }
  return fields;
}

function target(transaction) {
  if (transaction === undefined || transaction === null) return db;
  const open = transactions.get(transaction);
  if (!open) throw new Error('The transaction has already ended');
  return open.tx;
}

const operations = {
  async open({ dataDir, template }) {
    db = await PGlite.create({
      dataDir: dataDir || undefined,
      loadDataDir: template ? new Blob([template]) : undefined,
      extensions: { pgcrypto },
      // Dates and timestamps in the server's own text form, as a PostgreSQL server sends them:
      // a JavaScript Date would drop the microseconds and the offset it was written with.
      parsers: Object.fromEntries(
        [types.DATE, types.TIMESTAMP, types.TIMESTAMPTZ].map((oid) => [oid, (text) => text]),
      ),
    });
    return null;
  },
  async query({ sql, params, transaction }) {
    const result = await target(transaction).query(sql, params);
    return { rows: result.rows, affectedRows: result.affectedRows };
  },
  async exec({ sql }) {
    await db.exec(sql);
    return null;
  },
  begin() {
    const id = nextTransaction++;
    return new Promise((began, failed) => {
      let started = false;
      const entry = {};
      entry.done = db.transaction(
        (tx) =>
          new Promise((commit, rollback) => {
            Object.assign(entry, { tx, commit, rollback });
            transactions.set(id, entry);
            started = true;
            began(id);
          }),
      );
      entry.done.catch((error) => {
        if (!started) failed(error);
      });
    });
  },
  async commit({ transaction }) {
    const open = transactions.get(transaction);
    if (!open) throw new Error('The transaction has already ended');
    open.commit();
    try {
      await open.done;
    } finally {
      transactions.delete(transaction);
    }
    return null;
  },
  async rollback({ transaction }) {
    const open = transactions.get(transaction);
    if (!open) return null;
    open.rollback(new Error('rolled back'));
    await open.done.catch(() => undefined);
    transactions.delete(transaction);
    return null;
  },
  // Several statements in one transaction, in one message: most requests of the gateway.
  async batch({ statements }) {
    return db.transaction(async (tx) => {
      const results = [];
      for (const { sql, params } of statements) {
        const result = await tx.query(sql, params);
        results.push({ rows: result.rows, affectedRows: result.affectedRows });
      }
      return results;
    });
  },
  async listen({ channel }) {
    if (!listeners.has(channel)) {
      const stop = await db.listen(channel, (payload) => {
        parentPort.postMessage({ notify: channel, payload });
      });
      listeners.set(channel, stop);
    }
    return null;
  },
  async unlisten({ channel }) {
    const stop = listeners.get(channel);
    listeners.delete(channel);
    if (stop) await stop();
    return null;
  },
  async dump() {
    const blob = await db.dumpDataDir('none');
    return new Uint8Array(await blob.arrayBuffer());
  },
  async close() {
    if (db && !db.closed) await db.close();
    return null;
  },
};

parentPort.on('message', async (message) => {
  const { id, op, args } = message;
  try {
    const result = await operations[op](args || {});
    const transfer = result instanceof Uint8Array ? [result.buffer] : [];
    parentPort.postMessage({ id, ok: true, result }, transfer);
  } catch (error) {
    parentPort.postMessage({ id, ok: false, error: errorOf(error) });
  }
});
