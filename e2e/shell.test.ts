// The two browser builds as the server serves them: each opens on its start page with the
// production flavor's title and the brand's icon, any other location shows the not-found page, and its button leads
// back to the build's start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserWorld, shot, type BrowserWorld } from './testing/browserWorld';

let world: BrowserWorld;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

async function open(path: string): Promise<Page> {
  const page = await world.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${world.origin}${path}`);
  return page;
}

describe.each([
  { build: 'parent', start: '/', startControl: 'parent-submit-auth' },
  { build: 'child', start: '/child/', startControl: 'child-pairing-code' },
])('the $build build', ({ build, start, startControl }) => {
  it('opens on its start page', async () => {
    const page = await open(start);
    await page.getByTestId(startControl).first().waitFor();
    expect(await page.title()).toBe('Halvio');
    await shot(page, `shell-${build}-start`);
    await page.close();
  });

  it('has its icon in the browser tab', async () => {
    const page = await open(start);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const response = await fetch(new URL(icon ?? '', `${world.origin}${start}`));
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    await page.close();
  });

  it('is served with its security headers and works under them', async () => {
    const page = await world.browser.newPage({ viewport: { width: 412, height: 860 } });
    const response = await page.goto(`${world.origin}${start}`);
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await page.getByTestId(startControl).first().waitFor();
    // Anything the policy blocked is reported in the console, which fails the run at its end.
    await page.close();
  });

  it('shows the not-found page for an unknown location, whose button leads to the start', async () => {
    const page = await open(`${start}no/such/page`);
    await page.getByText('Esta página não está disponível').waitFor();
    await shot(page, `shell-${build}-not-found`);
    await page.getByText('Ir ao início').click();
    await page.waitForURL(`${world.origin}${start}`);
    await page.getByTestId(startControl).first().waitFor();
    await page.close();
  });
});
