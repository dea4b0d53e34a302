// A real HTTP server on 127.0.0.1 standing in for the carrier's service in
// tests: it records every request and answers with a scripted status, headers
// and body (or JSON), never, or by dropping the connection; by request path,
// by a function of the request, or one answer for all.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import type { JsonValue } from '../lib/Util/json';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
}

/**
 * An answer: `json` is sent as UTF-8 JSON text with its content type (unless
 * `headers` say otherwise), `body` as it is. 'never': no answer at all; 'drop':
 * the connection is closed without an answer.
 */
export type ScriptedAnswer =
  | {
      status: number;
      headers?: Record<string, string>;
      body?: string | Uint8Array;
      json?: JsonValue;
    }
  | 'never'
  | 'drop';

export interface LoopbackServer {
  port: number;
  /** The service base URL on this server: http://127.0.0.1:<port>/es */
  baseUrl: string;
  requests: RecordedRequest[];
  /**
   * Answers by path prefix after "/es" ("/estados-punto-app", "/datos-oferta-app/"):
   * the first matching prefix wins; a request that matches none gets `answer`.
   */
  routes: Map<string, ScriptedAnswer>;
  /**
   * How every other request is answered (or a function choosing by request,
   * which may answer later: a service that read its state when the request
   * arrived and whose answer is held on the way); by default 200 with the JSON body {}.
   */
  answer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);
  /** The paths of the requests received, after "/es", in order. */
  paths(): string[];
  close(): Promise<void>;
}

const json = { 'content-type': 'application/json; charset=utf-8' };

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: new Uint8Array(Buffer.concat(chunks)),
      };
      loopback.requests.push(recorded);
      const path = recorded.url.replace(/^\/es/, '');
      const route = [...loopback.routes].find(([prefix]) => path.startsWith(prefix));
      const scripted = route === undefined ? loopback.answer : route[1];
      const answer = typeof scripted === 'function' ? scripted(recorded) : scripted;
      // An answer held on its way goes once it is given.
      if (answer instanceof Promise) void answer.then((late) => respond(late, request, response));
      else respond(answer, request, response);
    });
  });
  function respond(answer: ScriptedAnswer, request: IncomingMessage, response: ServerResponse) {
    if (answer === 'never') return;
    if (answer === 'drop') {
      request.socket.destroy();
      return;
    }
    const headers = answer.json === undefined ? answer.headers : { ...json, ...answer.headers };
    // One request per connection: a kept-alive socket that the server drops while
    // a test's fake clock jumps ahead would fail the next request for no real reason.
    response.writeHead(answer.status, { connection: 'close', ...headers });
    response.end(answer.json === undefined ? (answer.body ?? '') : JSON.stringify(answer.json));
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const loopback: LoopbackServer = {
    port,
    baseUrl: `http://127.0.0.1:${port}/es`,
    requests: [],
    routes: new Map(),
    answer: { status: 200, headers: json, body: '{}' },
    paths: () => loopback.requests.map((request) => request.url.replace(/^\/es/, '')),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((failure) => (failure ? reject(failure) : resolve()));
        server.closeAllConnections();
      }),
  };
  return loopback;
}
