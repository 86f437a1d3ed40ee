import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { startTestServer, tempFolder } from '../testing/testServer';

describe('the browser builds', () => {
  const folder = tempFolder('halvio-web-');
  let server: RunningServer;
  let origin: string;

  beforeAll(async () => {
    // Each file's content names its build, so a response body shows which of the two answered.
    for (const [build, title] of [
      ['parent', 'Parent console'],
      ['child', 'Child device'],
    ] as const) {
      mkdirSync(path.join(folder.path, build, 'assets'), { recursive: true });
      writeFileSync(path.join(folder.path, build, 'index.html'), `<title>${title}</title>`);
      writeFileSync(path.join(folder.path, build, 'assets', 'app.js'), `// ${build}`);
    }
    // The files are written first because a build counts only if its index.html exists when the
    // builds are looked up.
    server = await startTestServer({ HALVIO_WEB_DIR: folder.path });
    origin = new URL(server.apiUrl).origin;
  });

  afterAll(async () => {
    await server.close();
    folder.remove();
  });

  const get = async (pathname: string) => {
    const response = await fetch(`${origin}${pathname}`);
    return { status: response.status, text: await response.text() };
  };

  // '/family/settings' has no dot in its last segment, so it gets the parent's index.html;
  // '/assets/missing.js' has one and gets a 404. '/child' matches the prefix '/child/' once a
  // slash is added.
  it.each([
    ['/', 200, '<title>Parent console</title>'],
    ['/assets/app.js', 200, '// parent'],
    ['/family/settings', 200, '<title>Parent console</title>'],
    ['/child/', 200, '<title>Child device</title>'],
    ['/child', 200, '<title>Child device</title>'],
    ['/child/assets/app.js', 200, '// child'],
    ['/child/link', 200, '<title>Child device</title>'],
    ['/assets/missing.js', 404, 'Not found'],
  ])('answers %s with %i', async (pathname, status, text) => {
    expect(await get(pathname)).toEqual({ status, text });
  });

  it.each(['/', '/child/', '/child/link', '/assets/app.js', '/assets/missing.js'])(
    'sends %s with the security headers',
    async (pathname) => {
      const response = await fetch(`${origin}${pathname}`);
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      // The match stops at the first semicolon, because `style-src` does allow 'unsafe-inline' and
      // would otherwise trip it.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('leaves the API to itself', async () => {
    expect(await get('/halvio/api/health')).toEqual({ status: 200, text: '{"ok":true}' });
    // The path looks like a route, yet it must get the API's JSON error and not the parent's
    // index.html.
    expect(await get('/halvio/api/unknown')).toEqual({
      status: 404,
      text: '{"error":"invalidPayload"}',
    });
  });

  it('is skipped quietly when no build exists', async () => {
    // The default settings name a folder in the temp directory that these tests don't create.
    const bare = await startTestServer();
    try {
      const response = await fetch(`${new URL(bare.apiUrl).origin}/`);
      expect(response.status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
