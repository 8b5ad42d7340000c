// The page's photo answer for a 10 MB file: time and peak memory of the
// handler's read-encode-answer road, beside Node's own Buffer.toString('base64')
// of the same bytes. Each measurement of memory runs in a fresh Node process
// so that its peak resident size belongs to that road alone.
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { pickImageHandler } from '../src/dialogs/photo';
import { MainPOSScreenState } from '../src/screen/MainPOSScreenState';
import { fakePlatform } from '../src/testing/fakePlatform';
import { answerValue } from '../src/webhost/wire';

export const name = 'Photo answer (10 MB file)';

export interface Row {
  name: string;
  value: string;
}

const SIZE = 10 * 1024 * 1024;
const ROUNDS = 7;
const CHILD_ENV = 'KIOSARA_PHOTO_BENCH_CHILD';
const PATH = '/data/user/0/pos/cache/ImagePicker/menu.jpg';

type Road = 'handler' | 'buffer';

function photoBytes(): Uint8Array {
  return randomFillSync(new Uint8Array(SIZE));
}

/** The handler with a dialog that picks at once and a file that is already in memory. */
function handlerFor(bytes: Uint8Array): () => Promise<string> {
  const platform = fakePlatform({ files: { readBase64: async () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') } });
  const state = new MainPOSScreenState(platform);
  state.overlays.present = (async () => PATH) as typeof state.overlays.present;
  return async () => {
    const answer = answerValue(await pickImageHandler(state, [])) as { base64?: string };
    if (typeof answer.base64 !== 'string') throw new Error('the handler did not answer a photo');
    return answer.base64;
  };
}

function roadFor(road: Road, bytes: Uint8Array): () => Promise<string> {
  if (road === 'handler') return handlerFor(bytes);
  return async () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

async function medianMs(run: () => Promise<string>): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    const text = await run();
    // Reading the last character makes sure the text is complete, not a pending rope.
    text.charCodeAt(text.length - 1);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** In a fresh process: growth of the peak resident size while one answer is built. */
async function childMeasure(road: Road): Promise<void> {
  const bytes = photoBytes();
  const run = roadFor(road, bytes);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.resourceUsage().maxRSS;
  const text = await run();
  // JSON text of the answer: what the bridge hands the page.
  const json = JSON.stringify({ base64: text });
  const after = process.resourceUsage().maxRSS;
  process.stdout.write(JSON.stringify({ peakKiB: after - before, length: text.length, json: json.length }) + '\n');
}

function peakMiB(road: Road): number {
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, [CHILD_ENV]: road },
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (child.status !== 0) throw new Error(`peak measurement failed: ${child.stderr || child.error?.message}`);
  const line = child.stdout.trim().split('\n').pop() ?? '';
  const { peakKiB } = JSON.parse(line) as { peakKiB: number };
  return peakKiB / 1024;
}

export async function run(): Promise<Row[]> {
  const bytes = photoBytes();
  const handler = roadFor('handler', bytes);
  const buffer = roadFor('buffer', bytes);
  const [ours, node] = [await handler(), await buffer()];
  if (!ours.endsWith(node) || !ours.startsWith('data:image/jpeg;base64,')) throw new Error('the answer does not match Buffer');

  const handlerMs = await medianMs(handler);
  const bufferMs = await medianMs(buffer);
  const handlerPeak = peakMiB('handler');
  const bufferPeak = peakMiB('buffer');
  const base64MiB = node.length / (1024 * 1024);
  return [
    { name: 'handler answer, median time', value: `${handlerMs.toFixed(1)} ms` },
    { name: "Buffer.toString('base64'), median time", value: `${bufferMs.toFixed(1)} ms` },
    { name: 'time ratio handler / Buffer', value: `${(handlerMs / bufferMs).toFixed(2)}×` },
    { name: 'Base64 text size', value: `${base64MiB.toFixed(1)} MiB` },
    { name: 'handler answer + JSON text, peak memory growth', value: `${handlerPeak.toFixed(1)} MiB` },
    { name: "Buffer.toString('base64') + JSON text, peak memory growth", value: `${bufferPeak.toFixed(1)} MiB` },
    { name: 'peak memory ratio handler / Buffer', value: `${(handlerPeak / bufferPeak).toFixed(2)}×` },
  ];
}

const childRoad = process.env[CHILD_ENV];
if (childRoad === 'handler' || childRoad === 'buffer') {
  void childMeasure(childRoad).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void run().then((rows) => {
    console.log(name);
    for (const row of rows) console.log(`  ${row.name}: ${row.value}`);
  });
}
