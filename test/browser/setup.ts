// Starts the dev server on a free port for the browser tests.
import type { TestProject } from 'vitest/node';
import { startServer } from '../../dev/server';

declare module 'vitest' {
  export interface ProvidedContext { baseUrl: string }
}

export default async function setup(project: TestProject) {
  const srv = await startServer(0);
  const addr = srv.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  return async () => { await new Promise((r) => srv.close(r)); };
}
