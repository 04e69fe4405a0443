// Child process of the web service's tests: a fresh seeded database with the web service on a
// free port, run outside jest's module sandbox (where the embedded database cannot load). The
// parent sends queries over the IPC channel to check what the service wrote.
import { issueSession } from '../auth';
import { startSeededWebService, TEST_JWT_SECRET } from './testDatabase';

type Request =
  | { id: number; sql: string; params?: unknown[] }
  | { id: number; sessionFor: string }
  | { id: number; stop: true };

startSeededWebService().then(
  (service) => {
    process.on('message', async (request: Request) => {
      if ('stop' in request) {
        await service.stop();
        process.send?.({ id: request.id, rows: [] }, () => process.exit(0));
        return;
      }
      try {
        if ('sessionFor' in request) {
          const session = await issueSession(service.db, request.sessionFor, TEST_JWT_SECRET);
          process.send?.({ id: request.id, rows: [session] });
          return;
        }
        const result = await service.db.query(request.sql, request.params);
        process.send?.({ id: request.id, rows: result.rows });
      } catch (error) {
        process.send?.({ id: request.id, error: String(error) });
      }
    });
    process.send?.({ ready: true, url: service.url });
  },
  (error) => {
    process.send?.({ failed: String(error) });
    process.exit(1);
  },
);
