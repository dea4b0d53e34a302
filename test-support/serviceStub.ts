// A stand-in for the carrier's service on 127.0.0.1 for screen tests: each
// request path answers with what the test scripted for it.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { JsonValue } from '../lib/Util/json';
import { catalogue } from './loads';

export type StubAnswer = { status: number; json?: JsonValue; body?: string } | 'never';

export interface ServiceStub {
  baseUrl: string;
  /** Answers by path prefix after "/es"; the first matching prefix wins. */
  routes: Map<string, StubAnswer>;
  /** The paths of the requests received, in order. */
  paths: string[];
  /** The requests received, in order, with their headers and bodies. */
  requests: { path: string; headers: IncomingHttpHeaders; body: Buffer }[];
  close(): Promise<void>;
}

export async function startServiceStub(): Promise<ServiceStub> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').replace(/^\/es/, '');
      stub.paths.push(path);
      stub.requests.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      const answer = [...stub.routes].find(([prefix]) => path.startsWith(prefix))?.[1] ?? {
        status: 404,
      };
      if (answer === 'never') return;
      response.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(answer.json === undefined ? (answer.body ?? '') : JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const stub: ServiceStub = {
    baseUrl: `http://127.0.0.1:${port}/es`,
    routes: new Map(),
    paths: [],
    requests: [],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return stub;
}

/** The catalogue document as the service sends it. */
export function catalogueDocument(): JsonValue {
  return { data: JSON.stringify(catalogue()) };
}
