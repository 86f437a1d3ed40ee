import { maxCount, maxTextLength, protectionOn } from '@halvio/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { buildFamilyWorld, type FamilyWorld } from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';
import { anonymousBodyBytes, deviceBodyBytes } from './callerBodyLimit';

/** `text` padded with blanks (which JSON allows between tokens) to exactly `bytes` bytes. */
function paddedTo(json: string, bytes: number): string {
  return json.replace(/}$/, `${' '.repeat(bytes - Buffer.byteLength(json))}}`);
}

describe('request bodies by caller', () => {
  let server: RunningServer;
  let api: ActionCaller;
  let world: FamilyWorld;

  beforeAll(async () => {
    server = await startTestServer();
    api = actionCaller(server.apiUrl, () => new Date());
    world = await buildFamilyWorld(api);
  });
  afterAll(() => server.close());

  async function post(body: BodyInit, headers: Record<string, string>) {
    const response = await fetch(server.apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
      duplex: 'half',
    } as RequestInit);
    return (await response.json()) as unknown;
  }
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const heartbeat = (deviceId: string) =>
    JSON.stringify({
      action: 'heartbeat',
      deviceId,
      batteryLevel: 1,
      controlState: 'unlocked',
      isCharging: false,
      protection: protectionOn,
      usedTodayMs: 0,
    });

  it('takes the largest honest list of installed apps from a device', async () => {
    const apps = Array.from({ length: maxCount.apps }, (_, i) => ({
      id: `app.${i}.`.padEnd(maxTextLength.appId, 'x'),
      displayName: '名'.repeat(maxTextLength.name),
    }));
    const body = JSON.stringify({ action: 'reportInstalledApps', deviceId: world.device.id, apps });
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(deviceBodyBytes);
    expect(await post(body, bearer(world.device.token))).toEqual({ ok: true, data: null });
  });

  it.each([
    { who: 'nobody', limit: anonymousBodyBytes, token: () => undefined },
    { who: 'a device', limit: deviceBodyBytes, token: () => world.device.token },
    { who: 'an unknown token', limit: deviceBodyBytes, token: () => 'not-a-token' },
  ])('refuses a body of one byte over the bound of $who', async ({ limit, token }) => {
    const given = token();
    const headers = given === undefined ? {} : bearer(given);
    const within = await post(paddedTo(heartbeat(world.device.id), limit), headers);
    expect(within).not.toEqual({ error: 'invalidPayload' });
    const over = await post(paddedTo(heartbeat(world.device.id), limit + 1), headers);
    expect(over).toEqual({ error: 'invalidPayload' });
  });

  it('refuses an anonymous body sent without a length once it passes the bound', async () => {
    const encoder = new TextEncoder();
    const parts = [
      '{"action":"signIn","email":"a@example.com","password":"secret-1"',
      ...Array.from({ length: Math.ceil(anonymousBodyBytes / 1024) + 1 }, () => ' '.repeat(1024)),
      '}',
    ];
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        const part = parts.shift();
        if (part === undefined) controller.close();
        else controller.enqueue(encoder.encode(part));
      },
    });
    // The server may end the connection before the whole body has gone.
    const reply = await post(stream, {}).catch(() => ({ error: 'invalidPayload' }));
    expect(reply).toEqual({ error: 'invalidPayload' });
  });

  it('takes a photo-sized body from a parent', async () => {
    const photo = Buffer.alloc(4 * 1024 * 1024 - 16, 1);
    photo.set([0xff, 0xd8, 0xff]);
    const body = JSON.stringify({
      action: 'updateChildPhoto',
      parentUserId: world.parent.user.id,
      familyId: world.parent.family.id,
      childId: world.parent.child.id,
      photoBase64: photo.toString('base64'),
    });
    const reply = await post(body, bearer(world.parent.token));
    expect(reply).toMatchObject({ ok: true });
  });

  it('reads a body in the character set it declares', async () => {
    const body = Buffer.from(
      JSON.stringify({
        action: 'register',
        email: `latin-${Date.now()}@example.com`,
        password: 'secret-1',
        displayName: 'José Conceição',
      }),
      'latin1',
    );
    const reply = await post(new Uint8Array(body), {
      'content-type': 'application/json; charset=ISO-8859-1',
    });
    expect(reply).toMatchObject({ ok: true, data: { user: { displayName: 'José Conceição' } } });
  });
});
