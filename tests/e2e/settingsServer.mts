// The shell's settings path alone (database, handlers, loopback server) in its own process, so
// that a test can kill it with SIGKILL mid-write. Prints its address and token as one JSON line.
import { randomBytes } from 'node:crypto';

import { storageHandlers } from '../../shell/bridge/shellHandlers';
import { HandlerTable } from '../../shell/server/handlerTable';
import { startRequestServer } from '../../shell/server/requestServer';
import { openDatabase } from '../../shell/storage/database';
import { openSettings } from '../../shell/storage/kv';

openDatabase(process.argv[2]);
const handlers = new HandlerTable();
for (const [name, handler] of Object.entries(storageHandlers(openSettings))) handlers.register(name, handler as (payload: unknown) => unknown);
const token = randomBytes(16).toString('hex');
const server = await startRequestServer({ handlers, token });
console.log(JSON.stringify({ url: server.url, token }));
