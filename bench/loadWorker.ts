/**
 * One process of the load generator for bench/server.ts: runs the cycles of the devices it is
 * given against their servers for the given time, and sends back each request's latency. Several
 * run at once, so that the generator is never what limits the servers it measures.
 */
import http from 'node:http';

export type WorkerDevice = {
  readonly url: string;
  readonly token: string;
  readonly cycle: readonly string[];
};
export type LoadOrder = { readonly devices: readonly WorkerDevice[]; readonly durationMs: number };
export type LoadReport = {
  readonly latencies: readonly number[];
  readonly cycles: number;
  /** requests that got no reply (a connection cut, say), left out of the latencies */
  readonly failures: number;
  readonly elapsedMs: number;
};

const agents = new Map<string, http.Agent>();
const agentFor = (url: string): http.Agent => {
  let agent = agents.get(url);
  if (agent === undefined) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });
    agents.set(url, agent);
  }
  return agent;
};

function post(url: string, body: string, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: agentFor(url),
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve());
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function run(order: LoadOrder): Promise<LoadReport> {
  const latencies: number[] = [];
  let cycles = 0;
  let failures = 0;
  const startedAt = performance.now();
  const deadline = startedAt + order.durationMs;
  await Promise.all(
    order.devices.map(async (device) => {
      while (performance.now() < deadline) {
        for (const body of device.cycle) {
          const sent = performance.now();
          const answered = await post(device.url, body, device.token).then(
            () => true,
            () => false,
          );
          if (answered) latencies.push(performance.now() - sent);
          else failures += 1;
        }
        cycles += 1;
      }
    }),
  );
  return { latencies, cycles, failures, elapsedMs: performance.now() - startedAt };
}

process.on('message', (order: LoadOrder) => {
  run(order).then(
    (report) => process.send?.(report),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => {
  for (const agent of agents.values()) agent.destroy();
  process.exit(0);
});
