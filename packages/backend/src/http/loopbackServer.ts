import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// For tests: an HTTP server on loopback whose every reply the test decides.

export type ReceivedRequest = {
  readonly method: string | undefined;
  readonly path: string | undefined;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
};

export type Responder = (request: ReceivedRequest, response: ServerResponse) => void;

export type LoopbackServer = {
  /** the address every request of the test goes to */
  readonly url: string;
  readonly received: ReceivedRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
};

/** A reply with the given status, Content-Type (none when null) and body. */
export function reply(status: number, contentType: string | null, body: string | Uint8Array) {
  return (_request: ReceivedRequest, response: ServerResponse): void => {
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    response.writeHead(status);
    response.end(body);
  };
}

/** A JSON reply in UTF-8, declared as application/json without a charset. */
export function replyJson(value: unknown, status = 200): Responder {
  return reply(status, 'application/json', JSON.stringify(value));
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const received: ReceivedRequest[] = [];
  let responder: Responder = replyJson({ ok: true });
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: ReceivedRequest = {
        method: request.method,
        path: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(entry);
      responder(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/halvio/api/`,
    received,
    respond: (next) => {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}
