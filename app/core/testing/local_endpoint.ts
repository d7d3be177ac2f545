// For unit tests of the request code: a real HTTP server on loopback, answering as each test says and recording
// what arrived, so the transport runs for real (fetch, bodies, time-outs) without the shop's server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface Arrived {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

export type Answer = (request: IncomingMessage, response: ServerResponse) => void;

export interface LocalEndpoint {
  /** The endpoint address, valid once the suite has started. */
  url: string;
  /** The requests of the current test, in order. */
  seen: Arrived[];
  /** How the next requests are answered; reset to the default before each test. */
  answer: Answer;
}

/** A JSON answer with a status. */
export const json =
  (value: unknown, status = 200): Answer =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(value));
  };

/** Starts the server for the calling suite (stopped after it); `seen` and `answer` start fresh in each test. */
export function localEndpoint(defaultAnswer: Answer): LocalEndpoint {
  let server: Server;
  const local: LocalEndpoint = { url: '', seen: [], answer: defaultAnswer };
  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        local.seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          contentType: request.headers['content-type'],
          body,
        });
        local.answer(request, response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    local.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mobile/index.php`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    local.seen = [];
    local.answer = defaultAnswer;
  });
  return local;
}
