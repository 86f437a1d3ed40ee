/*
 * Checks over raw TCP sockets how a running server treats clients that dawdle, crowd it or sit
 * idle. Each test starts a server with tight limits, opens sockets by hand and races their closing
 * against a timer. Raw sockets are needed because an ordinary HTTP client would send its request
 * whole.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './startServer';
import { startTestServer } from './testing/testServer';

/** A raw connection to the server, and what it has received until it was closed. */
function openSocket(server: RunningServer): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { port } = new URL(server.apiUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
      // `closed` travels inside an object: resolving with the bare promise would make the caller
      // wait for the connection to end.
      resolve({ socket, closed });
    });
    // Once connected, the reject does nothing, but the listener still keeps a connection reset
    // from being thrown as an unhandled error.
    socket.on('error', reject);
  });
}

const within = (ms: number, closed: Promise<string>) =>
  Promise.race([closed, new Promise<string>((done) => setTimeout(() => done('still open'), ms))]);

describe('slow clients', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    {
      what: 'headers sent a line at a time',
      start: 'POST /halvio/api/ HTTP/1.1\r\nHost: x\r\n',
      more: 'X-Slow: 1\r\n',
    },
    {
      what: 'a body sent a byte at a time',
      start:
        'POST /halvio/api/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      more: ' ',
    },
  ])('are cut off when $what does not arrive in time', async ({ start, more }) => {
    server = await startTestServer({
      HALVIO_REQUEST_TIMEOUT_SECONDS: '1',
      HALVIO_HEADERS_TIMEOUT_SECONDS: '1',
    });
    const { socket, closed } = await openSocket(server);
    socket.write(start);
    // Steady traffic means the socket never looks idle, so what ends it is the limit on the whole
    // request. With both limits at 1 s the server checks every 250 ms, well inside the 4 s
    // allowed; the 100-byte body would need about 20 s.
    const trickle = setInterval(() => socket.write(more), 200);
    try {
      expect(await within(4_000, closed)).not.toBe('still open');
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
    const health = await fetch(server.apiUrl.replace(/\/$/, '/health'));
    expect(await health.json()).toEqual({ ok: true });
  });

  it('closes connections past the bound at once, and serves again once one goes', async () => {
    server = await startTestServer({ HALVIO_MAX_CONNECTIONS: '2' });
    const held = [await openSocket(server), await openSocket(server)];
    const extra = await openSocket(server);
    // The connect itself succeeds; the server then closes the socket without sending a byte.
    expect(await within(2_000, extra.closed)).toBe('');
    for (const { socket } of held) socket.destroy();
    // Both slots must be released before the fetch, which needs a connection of its own.
    await Promise.all(held.map(({ closed }) => closed));
    const health = await fetch(server.apiUrl.replace(/\/$/, '/health'));
    expect(await health.json()).toEqual({ ok: true });
  });

  it('leaves a connection that is only slow to be used again alone', async () => {
    server = await startTestServer({ HALVIO_REQUEST_TIMEOUT_SECONDS: '1' });
    const { socket, closed } = await openSocket(server);
    socket.write('GET /halvio/api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    // 1.5 s is past the 1 s request limit plus one check of at most 250 ms, so a limit that
    // wrongly went on after the reply would show.
    expect(await within(1_500, closed)).toBe('still open');
    socket.destroy();
  });
});
