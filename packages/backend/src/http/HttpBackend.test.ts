/*
 * Exercises HttpBackend over real HTTP against one loopback server that the whole suite shares. A
 * test sets the next reply with `server.respond`, calls the client, then checks the result
 * together with what the server received, which users were announced and what the session store
 * was told. Before each test the request log is emptied and the reply goes back to a bare success,
 * so a test that needs data must set its own reply first. The groups follow a call from request to
 * envelope and charset, then turn to the parent and device tokens that calls leave behind.
 */
import {
  AppFailure,
  DecodeError,
  encodeChild,
  encodeChildPolicy,
  encodeDevice,
  encodeSignInReply,
  ManualClock,
  type Session,
  type UserAccount,
} from '@halvio/domain';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { child, device, policy, session, user, without } from '../wire/testing/wireFixtures';
import { HttpBackend, type HttpBackendOptions } from './HttpBackend';
import {
  reply,
  replyJson,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from './loopbackServer';
import type { SessionStore } from './SessionStore';

/**
 * The manual clock stands at this moment, so the expiry worked out for a session without one can
 * be compared exactly.
 */
const now = new Date('2025-03-10T15:00:00.000Z');
const signInArgs = { email: 'rita@example.com', password: 'secret1' };

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  server.respond(replyJson({ ok: true }));
});

/**
 * Saves and clears go into one list, so their order can be checked as well as their content.
 */
function recordingSessionStore() {
  const events: (Session | 'cleared')[] = [];
  const store: SessionStore = {
    save: async (saved) => {
      events.push(saved);
    },
    clear: async () => {
      events.push('cleared');
    },
  };
  return { store, events };
}

/**
 * The options are spread last, so a test can replace the address or the clock as well as add to
 * them.
 */
function backend(options: Partial<HttpBackendOptions> = {}) {
  return new HttpBackend({ baseUrl: server.url, clock: new ManualClock(now), ...options });
}

/**
 * The returned array keeps growing as the client announces changes. The current user is delivered
 * on subscribing, which is why expectations begin with the state at that moment.
 */
function users(client: HttpBackend): (UserAccount | undefined)[] {
  const seen: (UserAccount | undefined)[] = [];
  client.userChanges((current) => seen.push(current));
  return seen;
}

/**
 * Drops the sign-in request from the log and restores the bare reply, so the caller sees only its
 * own traffic. A session store passed in has already recorded the save by then.
 */
async function signedIn(options: Partial<HttpBackendOptions> = {}): Promise<HttpBackend> {
  const client = backend(options);
  server.respond(replyJson({ ok: true, data: encodeSignInReply(session) }));
  await client.signIn(signInArgs);
  server.received.length = 0;
  server.respond(replyJson({ ok: true }));
  return client;
}

function lastRequest(): ReceivedRequest {
  const request = server.received.at(-1);
  if (request === undefined) throw new Error('no request reached the server');
  return request;
}

const lastBody = (): Record<string, unknown> => JSON.parse(lastRequest().body);

/** A server that never finishes its reply, holding on to it so that close() can end it. */
const neverFinishing =
  (start: (response: ServerResponse) => void) =>
  (_request: ReceivedRequest, response: ServerResponse) =>
    start(response);

describe('the request', () => {
  it('posts the action name first, then the arguments, as UTF-8 JSON to exactly the base URL', async () => {
    await backend()
      .updateChild({
        childId: 'child-1',
        familyId: 'family-1',
        nickname: 'Zoë',
        parentUserId: 'user-1',
      })
      .catch(() => undefined);
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/halvio/api/');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, not as parsed JSON, because the order counts: the arguments above are
    // given in another order than the one expected on the wire.
    expect(request.body).toBe(
      '{"action":"updateChild","parentUserId":"user-1","familyId":"family-1","childId":"child-1","nickname":"Zoë"}',
    );
  });

  // Each case opens its client through a function because the table is built while tests are
  // collected, before `beforeAll` has started the server. The last case shows that the parent
  // token wins over the device token when both are held.
  it.each<[string, () => Promise<HttpBackend>, string | undefined]>([
    ['no token at all', async () => backend(), undefined],
    [
      'a device token only',
      async () => backend({ deviceToken: 'device-token' }),
      'Bearer device-token',
    ],
    [
      'a parent and a device token',
      () => signedIn({ deviceToken: 'device-token' }),
      'Bearer parent-token',
    ],
  ])('with %s carries the right Authorization', async (_case, open, authorization) => {
    const client = await open();
    await client.policyForDevice({ deviceId: 'device-1' });
    expect(lastRequest().headers.authorization).toBe(authorization);
  });
});

describe('the reply envelope', () => {
  const policyData = encodeChildPolicy(policy);

  // Only `ok === true` decides: the status and a neighbouring "error" are ignored, and null data
  // comes out as undefined, just like absent data.
  it.each<[string, number, unknown, unknown]>([
    ['"ok" with data', 200, { ok: true, data: policyData }, policy],
    ['"ok" without data', 200, { ok: true }, undefined],
    ['"ok" with null data', 200, { ok: true, data: null }, undefined],
    ['"ok" next to an error', 200, { ok: true, error: 'notAuthenticated' }, undefined],
    ['"ok" with status 500', 500, { ok: true, data: policyData }, policy],
  ])('%s is a success', async (_case, status, envelope, expected) => {
    server.respond(replyJson(envelope, status));
    await expect(backend().policyForDevice({ deviceId: 'device-1' })).resolves.toEqual(expected);
  });

  // The comparison with true is strict, so "true" and 1 count as refusals even with valid data
  // beside them. With no usable error name, the code falls back to "invalidPayload".
  it.each<[string, number, unknown, string]>([
    ['an error name', 200, { error: 'deviceNotFound' }, 'deviceNotFound'],
    [
      'an error name with "ok": false',
      403,
      { ok: false, error: 'pairingExpired' },
      'pairingExpired',
    ],
    ['an unknown error name', 200, { error: 'teapot' }, 'invalidPayload'],
    ['an error that is no text', 200, { error: ['offline'] }, 'invalidPayload'],
    ['no error at all', 200, {}, 'invalidPayload'],
    ['"ok" as text', 200, { ok: 'true', data: policyData }, 'invalidPayload'],
    ['"ok" as a number', 200, { ok: 1, data: policyData }, 'invalidPayload'],
  ])('%s is a refusal', async (_case, status, envelope, code) => {
    server.respond(replyJson(envelope, status));
    await expect(backend().policyForDevice({ deviceId: 'device-1' })).rejects.toEqual(
      new AppFailure(code as AppFailure['code']),
    );
  });

  // Neither body is JSON, so something other than the backend may have answered. The status plays
  // no part: the empty body fails with a 200 too.
  it.each([
    ['an HTML error page', reply(502, 'text/html', '<html><body>Bad gateway</body></html>')],
    ['an empty body', reply(200, 'application/json', '')],
  ])('%s means offline', async (_case, responder) => {
    server.respond(responder);
    await expect(backend().policyForDevice({ deviceId: 'device-1' })).rejects.toEqual(
      new AppFailure('offline'),
    );
  });

  // Here the body did parse, so the failure is not disguised as being offline or as a refusal.
  it.each([
    ['an array', [1]],
    ['a text', 'ok'],
    ['null', null],
  ])('JSON that is %s instead of an object is a plain type error', async (_case, value) => {
    server.respond(replyJson(value));
    // Both expectations below look at this one promise, so a single request serves them.
    const failure = backend().policyForDevice({ deviceId: 'device-1' });
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.not.toBeInstanceOf(AppFailure);
  });

  it('a reply of the wrong shape is a plain error', async () => {
    // The envelope is a good success; the missing field only comes to light when the data is
    // decoded, after the refusal handling has been passed.
    server.respond(replyJson({ ok: true, data: [without(encodeDevice(device), 'platform')] }));
    await expect(backend().devicesOf({ familyId: 'family-1' })).rejects.toThrow(DecodeError);
  });
});

describe('reaching the backend', () => {
  // The first server sends nothing, the second sends headers and half a body. The second case
  // shows that the time bound also covers reading the body, not just waiting for the response to
  // begin.
  it.each([
    ['no reply at all', neverFinishing(() => undefined)],
    [
      'a reply whose body never ends',
      neverFinishing((response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"ok": true, ');
      }),
    ],
  ])('%s within the bound means offline', async (_case, responder) => {
    server.respond(responder);
    const client = backend({ timeoutMs: 50 });
    await expect(client.policyForDevice({ deviceId: 'device-1' })).rejects.toEqual(
      new AppFailure('offline'),
    );
  });

  it('a refused connection means offline', async () => {
    // Starting a server and closing it again yields a well-formed address at which nothing listens
    // any more.
    const closed = await startLoopbackServer();
    await closed.close();
    const client = new HttpBackend({ baseUrl: closed.url, clock: new ManualClock(now) });
    await expect(client.policyForDevice({ deviceId: 'device-1' })).rejects.toEqual(
      new AppFailure('offline'),
    );
  });

  it('a malformed base URL is refused when the client is built', () => {
    // The constructor parses the address itself, so the error is thrown at once and not through a
    // rejected promise, hence the wrapping function.
    expect(() => new HttpBackend({ baseUrl: 'not a url', clock: new ManualClock(now) })).toThrow(
      TypeError,
    );
  });
});

describe('reply charsets', () => {
  // The "ë" tells the encodings apart: it is the single byte 0xEB in Latin-1 but the two bytes
  // 0xC3 0xAB in UTF-8, so a wrong choice garbles the name or fails.
  const childReply = JSON.stringify({ ok: true, data: encodeChild({ ...child, nickname: 'Zoë' }) });
  const utf8 = new TextEncoder().encode(childReply);
  // Taking the character code as the byte is right for Latin-1 as long as each character is below
  // 256, which "ë" (235) still is.
  const latin1 = Uint8Array.from(childReply, (char) => char.charCodeAt(0));
  // The buffer holds the machine's own byte order, so these bytes match the "utf-16le" label used
  // below on a little-endian machine.
  const utf16 = new Uint8Array(
    new Uint16Array(Array.from(childReply, (c) => c.charCodeAt(0))).buffer,
  );

  it.each<[string, string | null, Uint8Array]>([
    ['JSON without a charset is UTF-8', 'application/json', utf8],
    ['another type without a charset is Latin-1', 'text/plain', latin1],
    ['no Content-Type at all is Latin-1', null, latin1],
    ['a named charset wins over JSON', 'application/json; charset=ISO-8859-1', latin1],
    ['a quoted charset is read too', 'text/html; charset="utf-8"', utf8],
    ['any charset the platform knows', 'application/json; charset=utf-16le', utf16],
  ])('%s', async (_case, contentType, body) => {
    server.respond(reply(200, contentType, body));
    const updated = await backend().updateChild({
      childId: 'child-1',
      familyId: 'family-1',
      nickname: 'Zoë',
      parentUserId: 'user-1',
    });
    expect(updated.nickname).toBe('Zoë');
  });

  // In the first case the lone 0xEB announces a three-byte sequence but is followed by a quotation
  // mark. Decoding has to be strict for this to fail; a lenient one would let a damaged name
  // through.
  it.each<[string, string, Uint8Array]>([
    ['bytes that are not UTF-8', 'application/json', latin1],
    ['a charset nobody knows', 'application/json; charset=x-unheard-of', utf8],
  ])('%s mean offline', async (_case, contentType, body) => {
    server.respond(reply(200, contentType, body));
    await expect(backend().childrenOf({ familyId: 'family-1' })).rejects.toEqual(
      new AppFailure('offline'),
    );
  });
});

describe('the parent sign-in', () => {
  it('takes the token, announces the user and keeps the session', async () => {
    const { store, events } = recordingSessionStore();
    const client = backend({ sessionStore: store });
    const seen = users(client);
    server.respond(replyJson({ ok: true, data: encodeSignInReply(session) }));
    await expect(client.register({ ...signInArgs, displayName: 'Rita' })).resolves.toEqual(user);
    // The leading undefined is the signed-out state delivered on subscribing; the sign-in adds the
    // second entry.
    expect(seen).toEqual([undefined, user]);
    expect(events).toEqual([session]);
    server.respond(replyJson({ ok: true }));
    await client.policyForDevice({ deviceId: 'device-1' });
    expect(lastRequest().headers.authorization).toBe('Bearer parent-token');
  });

  it('without an expiry lasts seven days', async () => {
    const { store, events } = recordingSessionStore();
    server.respond(replyJson({ ok: true, data: without(encodeSignInReply(session), 'expiresAt') }));
    await backend({ sessionStore: store }).signIn(signInArgs);
    // Seven days after the clock's 10 March 15:00 UTC is 17 March at the same time; the rest of
    // the session is kept as the reply gave it.
    expect(events).toEqual([{ ...session, expiresAt: new Date('2025-03-17T15:00:00.000Z') }]);
  });

  it('with an unreadable user fails plainly, keeping the token but not the user', async () => {
    const client = backend();
    const seen = users(client);
    // The client stores the token before it decodes the user. The failed decoding therefore leaves
    // the token in use, while the user is never announced.
    server.respond(replyJson({ ok: true, data: { token: 'parent-token', user: {} } }));
    await expect(client.signIn(signInArgs)).rejects.toThrow(DecodeError);
    expect(seen).toEqual([undefined]);
    server.respond(replyJson({ ok: true }));
    await client.policyForDevice({ deviceId: 'device-1' });
    expect(lastRequest().headers.authorization).toBe('Bearer parent-token');
  });

  it('restored from a session sends its token without a request', async () => {
    const client = backend();
    client.restoreSession(session);
    expect(server.received).toEqual([]);
    // Subscribing after the restore yields the user as the first entry, with no signed-out state
    // before it.
    expect(users(client)).toEqual([user]);
    await client.policyForDevice({ deviceId: 'device-1' });
    expect(lastRequest().headers.authorization).toBe('Bearer parent-token');
  });
});

describe('signing out', () => {
  // The failing case relies on the 50 ms bound below to end a request that is never answered. The
  // session must be cleared on both paths, and the failure must still reach the caller.
  it.each([
    ['succeeds', replyJson({ ok: true }), undefined],
    ['fails', neverFinishing(() => undefined), new AppFailure('offline')],
  ])('happens on the device when the request %s', async (_case, responder, failure) => {
    const { store, events } = recordingSessionStore();
    const client = await signedIn({ sessionStore: store, timeoutMs: 50 });
    const seen = users(client);
    server.respond(responder);
    const signOut = client.signOut();
    await (failure === undefined
      ? expect(signOut).resolves.toBeUndefined()
      : expect(signOut).rejects.toEqual(failure));
    expect(lastBody()).toEqual({ action: 'signOut' });
    expect(seen).toEqual([user, undefined]);
    // Only the last event is compared, because the store also recorded the save made by the
    // sign-in.
    expect(events.at(-1)).toBe('cleared');
  });

  // The refusal is thrown before the session is cleared, and "notParent" is not one of the codes
  // that end a session, so the user stays signed in until the second attempt succeeds.
  it('after deleting the account, but not when the backend refuses it', async () => {
    const client = await signedIn();
    const seen = users(client);
    server.respond(replyJson({ error: 'notParent' }));
    await expect(client.deleteAccount({ userId: 'user-1' })).rejects.toEqual(
      new AppFailure('notParent'),
    );
    expect(seen).toEqual([user]);
    server.respond(replyJson({ ok: true }));
    await client.deleteAccount({ userId: 'user-1' });
    expect(seen).toEqual([user, undefined]);
  });

  // Both codes end the parent session in the same way; they differ only in what
  // `sessionEndedByAdmin` reports afterwards.
  it.each(['notAuthenticated', 'sessionEndedByAdmin'] as const)(
    'when the backend refuses the parent token with %s',
    async (code) => {
      const { store, events } = recordingSessionStore();
      const client = await signedIn({ sessionStore: store, deviceToken: 'device-token' });
      const seen = users(client);
      server.respond(replyJson({ error: code }));
      await expect(client.devicesOf({ familyId: 'family-1' })).rejects.toEqual(
        new AppFailure(code),
      );
      expect(seen).toEqual([user, undefined]);
      expect(events.at(-1)).toBe('cleared');
      expect(client.sessionEndedByAdmin()).toBe(code === 'sessionEndedByAdmin');
      // With the parent token gone, the next call falls back to the device token. Its reply is
      // another refusal, which is swallowed since only the header is of interest.
      await client.devicesOf({ familyId: 'family-1' }).catch(() => undefined);
      expect(lastRequest().headers.authorization).toBe('Bearer device-token');
    },
  );

  // The feed token must follow the same precedence as the Authorization header: the parent's while
  // there is one, the device's after the refusal.
  it('and greets the change feed with the token that authorises its calls', async () => {
    const client = await signedIn({ deviceToken: 'device-token' });
    expect(client.feedToken()).toBe(session.token);
    server.respond(replyJson({ error: 'notAuthenticated' }));
    await client.devicesOf({ familyId: 'family-1' }).catch(() => undefined);
    expect(client.feedToken()).toBe('device-token');
  });

  // Without a parent token a refusal has no session to end: nothing is announced or cleared, and
  // the device keeps its token for later calls.
  it('never for a refused device token', async () => {
    const { store, events } = recordingSessionStore();
    const client = backend({ sessionStore: store, deviceToken: 'device-token' });
    const seen = users(client);
    server.respond(replyJson({ error: 'notAuthenticated' }));
    await expect(client.pendingCommandsForDevice({ deviceId: 'device-1' })).rejects.toEqual(
      new AppFailure('notAuthenticated'),
    );
    expect(seen).toEqual([undefined]);
    expect(events).toEqual([]);
    expect(client.deviceToken()).toBe('device-token');
  });

  // Each call remembers the parent token it was sent with and ends the session only if that token
  // is still the current one. The test sends a request with the old token, signs in again, and
  // only then lets the old request be refused.
  it('never for a late refusal of a token that a new sign-in has replaced', async () => {
    const client = await signedIn();
    const seen = users(client);
    let held: ServerResponse | undefined;
    // The promise below runs its function at once, so the real resolver is in place before any
    // request is sent; this initial value satisfies the compiler.
    let arrived: () => void = () => undefined;
    const heldArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Only `devicesOf` is held back. Other actions receive the sign-in reply, including the policy
    // request at the end, whose decoding failure is therefore swallowed.
    server.respond((request, response) => {
      if (JSON.parse(request.body).action === 'devicesOf') {
        held = response;
        arrived();
      } else {
        const renewed = { ...session, token: 'renewed-token' };
        replyJson({ ok: true, data: encodeSignInReply(renewed) })(request, response);
      }
    });
    const stale = client.devicesOf({ familyId: 'family-1' });
    // Waiting until the server holds the request guarantees that `held` is set; otherwise the
    // optional call below would do nothing and the old request would run into its timeout.
    await heldArrived;
    await client.signIn(signInArgs);
    held?.end(JSON.stringify({ error: 'notAuthenticated' }));
    await expect(stale).rejects.toEqual(new AppFailure('notAuthenticated'));
    // The second entry is the new sign-in announcing the same user. An undefined after it would
    // mean that the late refusal had ended the new session.
    expect(seen).toEqual([user, user]);
    await client.policyForDevice({ deviceId: 'device-1' }).catch(() => undefined);
    expect(lastRequest().headers.authorization).toBe('Bearer renewed-token');
  });
});

describe('linking a device', () => {
  // Null stands for a reply that links the device without giving it a token.
  const linked = (deviceToken: string | null) =>
    replyJson({ ok: true, data: { deviceToken, device: encodeDevice(device) } });
  const redeem = (client: HttpBackend, code = 'abcd efgh') =>
    client.redeemPairingCode({
      actorKey: 'device-1',
      code,
      deviceId: 'device-1',
      platform: 'android',
    });

  it('sends the code normalised and takes the new token', async () => {
    const client = backend();
    server.respond(linked('new-token'));
    await expect(redeem(client)).resolves.toEqual(device);
    // The spaced lower-case "abcd efgh" reaches the server as "ABCDEFGH".
    expect(lastBody()).toEqual({
      action: 'redeemPairingCode',
      code: 'ABCDEFGH',
      deviceId: 'device-1',
      platform: 'android',
      actorKey: 'device-1',
    });
    expect(client.deviceToken()).toBe('new-token');
  });

  it('is left without a token by a reply whose token is null', async () => {
    const client = backend({ deviceToken: 'old-token' });
    server.respond(linked(null));
    await redeem(client);
    // The old token is not kept as a fallback: a reply that was read in full replaces it even with
    // nothing, and the next request goes out without Authorization.
    expect(client.deviceToken()).toBeUndefined();
    await client.policyForDevice({ deviceId: 'device-1' }).catch(() => undefined);
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  // The second reply does carry a new token but lacks the device, so decoding fails before the
  // token is taken over. A half-read reply must not change the device's identity.
  it.each([
    ['a refusal', replyJson({ error: 'pairingExpired' })],
    ['a reply without a device', replyJson({ ok: true, data: { deviceToken: 'new-token' } })],
  ])('keeps its token after %s', async (_case, responder) => {
    const client = backend({ deviceToken: 'old-token' });
    server.respond(responder);
    await expect(redeem(client)).rejects.toBeDefined();
    expect(client.deviceToken()).toBe('old-token');
  });
});

describe('a child photo', () => {
  const args = { childId: 'child-1', familyId: 'family-1', parentUserId: 'user-1' };

  it('that fails the photo check never leaves the device', async () => {
    // The check runs before anything is posted, so the request log must stay empty; the rejection
    // alone could also have come from the server.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, ...new Array<number>(20).fill(0)]);
    await expect(backend().updateChildPhoto({ ...args, photo: jpeg })).rejects.toEqual(
      new AppFailure('invalidPayload'),
    );
    expect(server.received).toEqual([]);
  });

  it('removed is sent as the empty text', async () => {
    server.respond(
      replyJson({ ok: true, data: encodeChild({ ...child, photoBase64: undefined }) }),
    );
    // An undefined photo skips the check and asks for removal. It has to appear in the body as an
    // empty text, since JSON would drop an undefined field altogether.
    await backend().updateChildPhoto({ ...args, photo: undefined });
    expect(lastBody()['photoBase64']).toBe('');
  });
});
