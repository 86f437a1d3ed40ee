/**
 * Sums up a V8 CPU profile (one that `HALVIO_BENCH_CPU_PROFILE_DIR` makes) by area of the code:
 * self time per area and the functions that take the most.
 *
 *   npx tsx bench/profileAreas.ts /tmp/prof/CPU.….cpuprofile [functions to list]
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type ProfileNode = {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    /**
     * Counted from zero, so it indexes the split source-map lines directly and needs one added
     * before it is printed.
     */
    readonly lineNumber: number;
  };
  readonly children?: readonly number[];
};
/**
 * `samples` and `timeDeltas` run in parallel: entry i of one is the id of the sampled node, entry
 * i of the other the microseconds charged to it.
 */
type Profile = {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
};

/** Where a file belongs, first match wins. */
const areas: readonly (readonly [RegExp, string])[] = [
  [/node_modules\/(fastify|find-my-way|avvio|light-my-request|@fastify)\//, 'Fastify'],
  [/node_modules\/(pino|sonic-boom|thread-stream)/, 'logging (pino)'],
  [/node_modules\/better-sqlite3\//, 'SQLite (better-sqlite3)'],
  [/node_modules\/pg/, 'PostgreSQL client'],
  [/node_modules\/tsx\//, 'tsx loader'],
  [/node_modules\//, 'other packages'],
  [/packages\/domain\//, 'domain (records, codecs)'],
  [/packages\/backend\//, 'action engine'],
  [/server\/src\/store\//, 'server store'],
  [/server\/src\/db\//, 'server db (transactions)'],
  [/server\/src\/auth\//, 'server auth'],
  [/server\/src\/api\//, 'server api'],
  [/server\/src\//, 'server other'],
  [/^node:internal\/(http|_http|streams|stream_base|net|tcp|dns|url)/, 'node http/net'],
  [/^node:(_?http|net|stream)/, 'node http/net'],
  [/^node:internal\/(async_hooks|process\/task_queues|timers)/, 'node event loop'],
  [/^node:/, 'node other'],
];

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line, the source file of its first mapping (a bundle's functions start a line). */
function sourceOfLines(mapFile: string): readonly (string | undefined)[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    readonly sources: readonly string[];
    readonly mappings: string;
  };
  const lines: (string | undefined)[] = [];
  // Declared outside the line loop because source indexes are stored as differences that carry on
  // from one generated line to the next; resetting it per line would name the wrong files.
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      // Base64 VLQ: field 2 of a segment moves the source index.
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        // The low five bits of a digit are payload, least significant group first, and bit 32 says
        // another digit follows. The lowest bit of the finished value is its sign: C is 2 and
        // gives 1, D is 3 and gives -1, and gB is 0 plus 1 << 5, so 32, which gives 16.
        value += (digit & 31) << shift;
        if ((digit & 32) === 0) {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        } else shift += 5;
      }
      // A segment with a single field carries only a column and maps to no source. The index must
      // go on moving after `first` is set, since later lines build on it.
      if (fields.length > 1) {
        source += fields[1] ?? 0;
        first ??= source;
      }
    }
    lines.push(first === undefined ? undefined : map.sources[first]);
  }
  return lines;
}

/**
 * Keeps undefined for a bundle without a map too, which is why the lookup asks `has`: the disk is
 * then checked once per bundle, not once per node.
 */
const bundles = new Map<string, readonly (string | undefined)[] | undefined>();

/** The source file a compiled bundle's line came from, when the bundle has a source map. */
function originalUrl(url: string, lineNumber: number): string {
  if (!url.startsWith('file://') || !url.endsWith('.mjs')) return url;
  let lines = bundles.get(url);
  if (!bundles.has(url)) {
    const mapFile = `${fileURLToPath(url)}.map`;
    lines = existsSync(mapFile) ? sourceOfLines(mapFile) : undefined;
    bundles.set(url, lines);
  }
  // Without a map, or on a line that has no mapping, the bundle's own address stands.
  return lines?.[lineNumber] ?? url;
}

function areaOfUrl(url: string): string | undefined {
  if (url === '') return undefined;
  for (const [pattern, area] of areas) if (pattern.test(url)) return area;
  return 'other';
}

const path = process.argv[2];
if (path === undefined) {
  console.error('usage: tsx bench/profileAreas.ts PROFILE.cpuprofile [functions]');
  process.exit(2);
}
const listed = Number(process.argv[3] ?? 25);
const profile = JSON.parse(readFileSync(path, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parentOf = new Map<number, number>();
// The profile links nodes downwards only; this turns the links round so that `areaOf` can climb
// from a builtin to its caller.
for (const node of profile.nodes)
  for (const child of node.children ?? []) parentOf.set(child, node.id);
const urlOf = (node: ProfileNode): string =>
  originalUrl(node.callFrame.url, node.callFrame.lineNumber);

/** A builtin (JSON.parse, a native SQLite call) counts towards the area that called it. */
function areaOf(node: ProfileNode): string {
  const { functionName } = node.callFrame;
  const url = urlOf(node);
  // V8's own entries, such as (garbage collector), have no address and keep their name as their
  // area instead of being charged to a caller.
  if (url === '' && functionName.startsWith('(')) return functionName;
  const own = areaOfUrl(url);
  if (own !== undefined) return own;
  let parent = parentOf.get(node.id);
  while (parent !== undefined) {
    const parentNode = byId.get(parent);
    const parentArea = parentNode === undefined ? undefined : areaOfUrl(urlOf(parentNode));
    // A builtin gets a row of its own beside its caller's: one named parse, called from
    // server/src/api/, is listed as server api (native parse).
    if (parentArea !== undefined) return `${parentArea} (native ${functionName || 'code'})`;
    parent = parentOf.get(parent);
  }
  return `native ${functionName}`;
}

const selfMicros = new Map<number, number>();
profile.samples.forEach((id, i) => {
  selfMicros.set(id, (selfMicros.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
});
const total = [...selfMicros.values()].reduce((a, b) => a + b, 0);
const idle = [...selfMicros.entries()]
  .filter(([id]) => byId.get(id)?.callFrame.functionName === '(idle)')
  .reduce((sum, [, micros]) => sum + micros, 0);
/**
 * Idle time is left out of the denominator, so the shares compare between profiles with different
 * amounts of waiting.
 */
const busy = total - idle;

const areaTotals = new Map<string, number>();
const functionTotals = new Map<string, number>();
for (const [id, micros] of selfMicros) {
  const node = byId.get(id);
  if (node === undefined || node.callFrame.functionName === '(idle)') continue;
  const area = areaOf(node);
  areaTotals.set(area, (areaTotals.get(area) ?? 0) + micros);
  const { functionName, lineNumber } = node.callFrame;
  const url = urlOf(node);
  // A line number is shown only for an unmapped address; after mapping it would still be the
  // bundle's line, not the source file's.
  const place = url === node.callFrame.url ? `:${lineNumber + 1}` : '';
  const name = `${functionName || '(anonymous)'} ${url.replace(/^.*\/(node_modules|src)\//, '$1/')}${place}`;
  // A function has one node per call path; adding up by name joins them into one row.
  functionTotals.set(name, (functionTotals.get(name) ?? 0) + micros);
}

const share = (micros: number) => `${((micros / busy) * 100).toFixed(1).padStart(5)} %`;
console.log(`busy ${(busy / 1e6).toFixed(2)} s of ${(total / 1e6).toFixed(2)} s profiled\n`);
console.log('self time by area (of busy time)');
for (const [area, micros] of [...areaTotals].sort((a, b) => b[1] - a[1]).slice(0, 30))
  console.log(`${share(micros)}  ${area}`);
console.log(`\nthe ${listed} functions with the most self time`);
for (const [name, micros] of [...functionTotals].sort((a, b) => b[1] - a[1]).slice(0, listed))
  console.log(`${share(micros)}  ${name}`);
