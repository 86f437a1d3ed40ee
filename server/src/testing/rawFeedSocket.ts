import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { feedUrlOf } from './feedListener';

/** A feed client written by hand, which never answers the server's closing handshake. */
export type RawFeedSocket = {
  /** sends one text frame */
  send(text: string): void;
  /** resolves once the server has ended the TCP connection */
  readonly ended: Promise<void>;
  destroy(): void;
};

/** One masked text frame, as a client must send it (payloads under 126 bytes only). */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  if (payload.length >= 126) throw new Error('A raw test frame is kept short');
  const mask = randomBytes(4);
  const masked = payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0));
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
}

/** Opens the feed of `apiUrl` over a bare TCP socket and completes the WebSocket upgrade. */
export async function rawFeedSocket(apiUrl: string): Promise<RawFeedSocket> {
  const url = new URL(feedUrlOf(apiUrl));
  const socket = net.connect(Number(url.port), url.hostname);
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => {
      socket.write(
        [
          `GET ${url.pathname} HTTP/1.1`,
          `Host: ${url.host}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      );
    });
    socket.once('data', (data) =>
      data.toString('latin1').startsWith('HTTP/1.1 101')
        ? resolve()
        : reject(new Error('The feed refused the upgrade')),
    );
    socket.once('error', reject);
  });
  return {
    send: (text) => void socket.write(textFrame(text)),
    ended,
    destroy: () => socket.destroy(),
  };
}
