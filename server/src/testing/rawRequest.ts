import net from 'node:net';

/** How a raw request sends its body, including the ways a broken or hostile client does. */
export type RawBody = {
  readonly body: string;
  /** "chunked": no length, in chunks of `chunkBytes`; a number: that Content-Length, true or not */
  readonly framing: 'chunked' | number;
  readonly chunkBytes?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** after the body (or the part of it sent): end the request, half-close, or reset the socket */
  readonly then?: 'finish' | 'halfClose' | 'reset';
  /** how much of the body is sent before `then`; all of it unless told */
  readonly sendBytes?: number;
};

/**
 * One POST written straight to a socket, for what no HTTP client sends: a length that lies, a
 * body cut short, a socket reset mid-body. Resolves with whatever the server answered (empty when
 * it answered nothing) once the server has closed the connection or `waitMs` has passed.
 */
export function rawPost(apiUrl: string, request: RawBody, waitMs = 2_000): Promise<string> {
  const url = new URL(apiUrl);
  const chunkBytes = request.chunkBytes ?? 64 * 1024;
  const body = Buffer.from(request.body, 'utf8').subarray(0, request.sendBytes);
  const head = [
    `POST ${url.pathname} HTTP/1.1`,
    `Host: ${url.host}`,
    'Content-Type: application/json',
    // so that a connection ends with its one answer
    'Connection: close',
    request.framing === 'chunked'
      ? 'Transfer-Encoding: chunked'
      : `Content-Length: ${request.framing}`,
    ...Object.entries(request.headers ?? {}).map(([name, value]) => `${name}: ${value}`),
  ];
  const parts: Buffer[] = [Buffer.from(`${head.join('\r\n')}\r\n\r\n`)];
  for (let at = 0; at < body.length; at += chunkBytes) {
    const chunk = body.subarray(at, at + chunkBytes);
    parts.push(
      request.framing === 'chunked'
        ? Buffer.concat([
            Buffer.from(`${chunk.length.toString(16)}\r\n`),
            chunk,
            Buffer.from('\r\n'),
          ])
        : chunk,
    );
  }
  const then = request.then ?? 'finish';
  if (request.framing === 'chunked' && then === 'finish') parts.push(Buffer.from('0\r\n\r\n'));
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(Number(url.port), url.hostname);
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (data: Buffer) => {
      answer += data.toString('utf8');
    });
    socket.on('error', () => undefined);
    socket.on('close', done);
    socket.on('connect', () => {
      socket.write(Buffer.concat(parts));
      if (then === 'halfClose') socket.end();
      if (then === 'reset') socket.resetAndDestroy();
    });
  });
}

/** The JSON of a raw answer's body, or undefined when it has none. */
export function answerEnvelope(answer: string): unknown {
  const text = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
