// Each test file starts its own dev server: its accounts, faults and stand-ins are its own,
// so files run side by side without seeing each other's state.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Server } from 'node:http';
import { startServer } from '../../dev/server';
import { inFlight } from './engine/backends';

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

// A try that fails and is tried again leaves no trace once the next try passes: its error is printed
// here, so a run's log says why a test needed its second try.
beforeEach(({ task, onTestFailed }) => {
  onTestFailed(({ task: t }) => {
    const tries = t.result?.retryCount ?? 0;
    const retries = typeof task.retry === 'number' ? task.retry : (task.retry?.count ?? 0);
    // a driver call that never came back is what a try that ran out of time waited on
    const hung = [...inFlight.values()].map((c) => `${c.what} (${((Date.now() - c.at) / 1000).toFixed(1)} s)`).join(', ');
    // the last try's error the reporter prints itself
    const why = tries < retries ? (t.result?.errors ?? []).map((e) => String(e.message ?? e).split('\n').slice(0, 12).join('\n')).join('\n') : '';
    if (why || hung) console.error(`[try ${tries + 1} failed] ${task.name}\n${why}${hung ? `\ndriver calls still on their way: ${hung}` : ''}`);
  });
});
