// The database worker: sql.js and the stored images, away from the page's rendering.

import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createIndexedDbPersistence, IMAGE_CHANNEL } from './sqlDatabaseIndexedDb';
import { databaseToOpenAhead } from './earlyDatabaseWorker';
import { cachedLoader } from './sqlSupport';
import { serveSqlDatabases } from './sqlDatabaseWorkerHost';
import type { SqlWorkerPort, SqlWorkerReply } from './sqlTypes';

const scope = self as unknown as SqlWorkerPort;
const persistence = createIndexedDbPersistence({ channel: () => new BroadcastChannel(IMAGE_CHANNEL) });
const sqlJs = cachedLoader(() => initSqlJs({ locateFile: () => wasmUrl }));

serveSqlDatabases(scope, { sqlJs, persistence, openAhead: databaseToOpenAhead(self.name) });
scope.postMessage({ started: true } satisfies SqlWorkerReply);
// Both are needed by the first open, which is on its way.
persistence.warmUp();
sqlJs().catch(() => undefined);
