/*
 * Starts a test server with its log captured in memory, posts one ordinary action and one
 * oversized body, and checks which messages were logged. The same requests run with the request
 * log unset and switched on, so only the setting can explain a difference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './startServer';
import { postAction, startTestServer } from './testing/testServer';

describe('the request log', () => {
  let server: RunningServer | undefined;

  // Clearing the variable keeps a later case whose start fails from closing this server a second
  // time.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    { setting: undefined, requestLines: false },
    { setting: 'true', requestLines: true },
  ])(
    'has a line per request only when HALVIO_REQUEST_LOG is $setting, and refusals always',
    async ({ setting, requestLines }) => {
      const lines: string[] = [];
      server = await startTestServer(
        {
          HALVIO_LOG_LEVEL: 'info',
          ...(setting === undefined ? {} : { HALVIO_REQUEST_LOG: setting }),
        },
        { logStream: { write: (line) => lines.push(line) } },
      );
      await postAction(server.apiUrl, { action: 'signOut' });
      await postAction(server.apiUrl, 'x'.repeat(7 * 1024 * 1024));
      // Each captured line must be one complete JSON record, or the parse throws and fails the
      // test.
      const messages = lines.map((line) => (JSON.parse(line) as { msg?: unknown }).msg);
      expect(messages.includes('request completed')).toBe(requestLines);
      expect(messages).toContain('request refused');
    },
  );
});
