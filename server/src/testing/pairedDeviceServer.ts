// The repository's real server on loopback, with a database in memory and one paired device, for
// the Android module's JVM tests of its HTTP transport: prints one JSON line with the action
// address and the device's and parent's credentials, and stops when its standard input closes.
// Run with `node --import tsx server/src/testing/pairedDeviceServer.ts`.
import { actionCaller } from './actionCaller';
import { pairDevice, signUp } from './familyWorld';
import { startTestServer } from './testServer';

const server = await startTestServer();
const api = actionCaller(server.apiUrl, () => new Date());
const parent = await signUp(api);
const device = await pairDevice(api, parent);
process.stdout.write(
  `${JSON.stringify({
    apiUrl: server.apiUrl,
    deviceId: device.id,
    childId: device.childId,
    deviceToken: device.token,
    familyId: parent.family.id,
    parentToken: parent.token,
  })}\n`,
);
process.stdin.resume();
process.stdin.once('end', () => {
  void server.close().then(() => process.exit(0));
});
