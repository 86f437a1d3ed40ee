// A device linked from a pairing link that names a server other than the build's own: the code is
// redeemed there, and from then on, across a restart, the device talks to that server alone.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  decodeArgs,
  encodeReply,
  InMemoryBackend,
  MemoryReplicaStore,
  type ActionName,
  type WireReply,
} from '@halvio/backend';
import { isAppFailure, ManualClock, randomUuid, type ChildReplica } from '@halvio/domain';
import { appConfigFrom } from '#/core/config/AppConfig';
import { checkLinkServer } from '#/core/platform/checkLinkServer';
import {
  appConfigProvider,
  appRoleProvider,
  clockProvider,
  deviceIdProvider,
  initialReplicaProvider,
  nativeControlProvider,
  replicaStoreProvider,
} from '#/core/providers/appProviders';
import { pairedDeviceProvider } from '#/core/providers/deviceStateProviders';
import { createProviderStore, overrideState, overrideValue } from '#/core/state/providerGraph';
import { pairingLinkServer, parsePairingText } from './parsePairingText';
import { pairingLink } from '#/parent/pairing/pairingLink';
import { AgentController } from '#/agent/AgentController';
import { FakeNativeControl } from '#/agent/testing/FakeNativeControl';
import { familyOn, worldStart } from '#/agent/testing/agentWorld';

/**
 * One request as it reached the server; authorization is undefined when the request carried no
 * such header.
 */
type Received = { readonly action: string; readonly authorization: string | undefined };

/** A family server on a loopback port of its own: the in-memory backend behind the wire format. */
async function startFamilyServer(clock: ManualClock) {
  const memory = new InMemoryBackend({ clock });
  const received: Received[] = [];
  // Random for each server, so a bearer header that matches proves which server issued the token.
  const token = `device-token-${randomUuid()}`;
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const envelope = JSON.parse(body) as { action: ActionName };
      const name = envelope.action;
      // Recorded before the action runs, so refused calls are listed too; the second test counts
      // on that.
      received.push({ action: name, authorization: request.headers.authorization });
      const answer = async () => {
        // Taking the method off the object loses its "this", which is why it is run through call
        // with the backend.
        const run = memory[name] as (args: unknown) => Promise<unknown>;
        const result = await run.call(memory, decodeArgs(name, envelope));
        // Redeeming is the one reply that carries more than the backend's result: the device is
        // wrapped together with the token that its later requests must present.
        const data = name === 'redeemPairingCode' ? { device: result, deviceToken: token } : result;
        // JSON.stringify drops keys whose value is undefined; null keeps "data" in the reply of an
        // action that returns nothing.
        return { ok: true, data: encodeReply(name, data as WireReply<typeof name>) ?? null };
      };
      // A failure is answered as a body with an error code, still under HTTP status 200. Codes of
      // app failures pass through, such as the "pairingInvalid" expected below; anything else
      // thrown becomes "serverError".
      void answer()
        .catch((error: unknown) => ({ error: isAppFailure(error) ? error.code : 'serverError' }))
        .then((reply) => {
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify(reply));
        });
    });
  });
  // Port 0 lets the system pick a free port, so two servers can run side by side. The port is
  // known only once the server listens, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/halvio/api/`,
    memory,
    received,
    token,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of close waits for open connections to end, so a connection kept alive
        // could hold up the end of the test; they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type FamilyServer = Awaited<ReturnType<typeof startFamilyServer>>;

/**
 * The test environment's fetch stands in for React Native's and reads no bodies; this one goes
 * over node's HTTP client, so that every request really crosses a port.
 */
const nodeFetch = ((input: string, init: { headers: Record<string, string>; body: string }) =>
  new Promise((resolve, reject) => {
    const outgoing = httpRequest(input, { method: 'POST', headers: init.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        // Just the parts of a response given here exist: a header lookup and the raw bytes. There
        // is no status or ok, and the cast hides that from the compiler, so client code that
        // starts to read more needs it added here. Node stores header names in lower case, so the
        // lookup lowers the name first.
        resolve({
          headers: { get: (name: string) => incoming.headers[name.toLowerCase()] ?? null },
          // A Buffer can be a view into a larger shared ArrayBuffer; slicing by its offset and
          // length hands over the bytes of this reply and no others.
          arrayBuffer: async () =>
            bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
        });
      });
    });
    // A failed connection rejects the promise, as a real fetch does.
    outgoing.on('error', reject);
    outgoing.end(init.body);
  })) as unknown as typeof fetch;

/**
 * Read while the module loads, before beforeEach replaces it, so that afterEach can put the
 * original back.
 */
const environmentFetch = globalThis.fetch;
const running: FamilyServer[] = [];
beforeEach(() => {
  globalThis.fetch = nodeFetch;
});
afterEach(async () => {
  globalThis.fetch = environmentFetch;
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them again. A server that is not pushed to the list stays open.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A child device of a development build whose own server is `builtIn`. */
function childDevice(builtIn: string, clock: ManualClock, replica?: ChildReplica) {
  // Each device starts with an empty store. A given replica goes in as the initial state and
  // supplies the device id and paired device, which is how a restart is played; without one the
  // device has a random id and is not paired.
  const replicaStore = new MemoryReplicaStore();
  const scope = createProviderStore([
    overrideValue(appConfigProvider, appConfigFrom({ apiBaseUrl: builtIn })),
    overrideValue(appRoleProvider, 'childDevice'),
    overrideValue(clockProvider, clock),
    overrideValue(nativeControlProvider, new FakeNativeControl([])),
    overrideValue(deviceIdProvider, replica?.device.id ?? randomUuid()),
    overrideValue(replicaStoreProvider, replicaStore),
    overrideValue(initialReplicaProvider, replica),
    overrideState(pairedDeviceProvider, replica?.device),
  ]);
  return { agent: new AgentController(scope), replicaStore };
}

describe('linking from a pairing link that names a server', () => {
  it('redeems there and talks to no other server, before and after a restart', async () => {
    const clock = new ManualClock(worldStart);
    const builtIn = await startFamilyServer(clock);
    const named = await startFamilyServer(clock);
    running.push(builtIn, named);
    // The family exists on the named server alone, so the code can be redeemed nowhere else.
    const parent = await familyOn(named.memory);
    const issue = await parent.backend.createPairingCode({
      ...parent.ids,
      childId: parent.child.id,
      deviceName: 'Tablet',
    });

    const scanned = pairingLink(issue.plaintext, named.url);
    // The named server speaks plain http on a loopback address, so the check is run with private
    // http allowed.
    const server = checkLinkServer(pairingLinkServer(scanned) ?? '', {
      own: builtIn.url,
      allowPrivateHttp: true,
    });
    expect(server).toEqual({ ok: true, apiBaseUrl: named.url });
    const phone = childDevice(builtIn.url, clock);
    const device = await phone.agent.linkWithCode(
      parsePairingText(scanned) ?? '',
      server.ok ? server.apiBaseUrl : undefined,
    );

    expect(device.childId).toBe(parent.child.id);
    // The built-in server was in the device's configuration throughout, yet not even a failed
    // attempt may have reached it.
    expect(builtIn.received).toEqual([]);
    // Redeeming comes first and without a token, since the device gets its token from this very
    // reply.
    expect(named.received[0]).toEqual({ action: 'redeemPairingCode', authorization: undefined });
    const afterLink = named.received.slice(1);
    // every() is true for an empty list, so the check below would prove nothing without at least
    // one later call.
    expect(afterLink.length).toBeGreaterThan(0);
    expect(afterLink.every((call) => call.authorization === `Bearer ${named.token}`)).toBe(true);

    const replica = await phone.replicaStore.load();
    // The address has to be in the saved replica: the restarted device below gets the built-in
    // address as its configuration again and can learn the other one only from here.
    expect(replica?.serverAddress).toBe(named.url);
    const restarted = childDevice(builtIn.url, clock, replica);
    // Counted before the cycle, so that calls made before the restart cannot satisfy the last
    // check.
    const before = named.received.length;
    await restarted.agent.runCycle();
    expect(builtIn.received).toEqual([]);
    expect(named.received.length).toBeGreaterThan(before);
  });

  it('keeps the built-in server when the code is refused there', async () => {
    const clock = new ManualClock(worldStart);
    const builtIn = await startFamilyServer(clock);
    const named = await startFamilyServer(clock);
    running.push(builtIn, named);
    const phone = childDevice(builtIn.url, clock);
    // Neither server ever issued this code, so both refuse it; what matters is which one was
    // asked.
    await expect(phone.agent.linkWithCode('ABCD2345', named.url)).rejects.toMatchObject({
      code: 'pairingInvalid',
    });
    await expect(phone.agent.linkWithCode('ABCD2345')).rejects.toMatchObject({
      code: 'pairingInvalid',
    });
    // Exactly one call: the first attempt went to the named server alone, and the second, given no
    // address, came here. Had the refused address been kept, this list would be empty.
    expect(builtIn.received.map((call) => call.action)).toEqual(['redeemPairingCode']);
  });
});
