// A real HTTP server on 127.0.0.1 for tests of the service client: it records
// every request and answers with a scripted status, headers and body, or never.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
}

/** 'never': no answer at all; 'drop': the connection is closed without an answer. */
export type ScriptedAnswer =
  | { status: number; headers?: Record<string, string>; body?: string | Uint8Array }
  | 'never'
  | 'drop';

export interface LoopbackServer {
  port: number;
  /** The service base URL on this server: http://127.0.0.1:<port>/es */
  baseUrl: string;
  requests: RecordedRequest[];
  /**
   * How every following request is answered (or a function choosing by request);
   * by default 200 with the JSON body {}.
   */
  answer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);
  close(): Promise<void>;
}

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
      const answer =
        typeof loopback.answer === 'function' ? loopback.answer(recorded) : loopback.answer;
      if (answer === 'never') return;
      if (answer === 'drop') {
        request.socket.destroy();
        return;
      }
      // One request per connection: a kept-alive socket that the server drops while
      // a test's fake clock jumps ahead would fail the next request for no real reason.
      response.writeHead(answer.status, { connection: 'close', ...answer.headers });
      response.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const loopback: LoopbackServer = {
    port,
    baseUrl: `http://127.0.0.1:${port}/es`,
    requests: [],
    answer: {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{}',
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((failure) => (failure ? reject(failure) : resolve()));
        server.closeAllConnections();
      }),
  };
  return loopback;
}
