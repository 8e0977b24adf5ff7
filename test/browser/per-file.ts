// Each test file starts its own dev server: its accounts, faults and stand-ins are its own,
// so files run side by side without seeing each other's state.
import { afterAll, beforeAll } from 'vitest';
import type { Server } from 'node:http';
import { startServer } from '../../dev/server';

export const server = { url: '' };
let srv: Server | null = null;

beforeAll(async () => {
  process.env.TUVEL_PACK = 'fast';
  srv = await startServer(0);
  const addr = srv.address();
  server.url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(async () => {
  const s = srv;
  srv = null;
  s?.closeAllConnections();
  await new Promise((r) => s?.close(r));
});
