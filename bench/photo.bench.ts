// The page's photo call for a 10 MB file in Node, from the call to the reply
// script, with Node's Buffer as the platform's encoder: time and peak memory,
// beside Buffer.toString('base64') of the same bytes alone. Each measurement
// of memory runs in a fresh Node process so that its peak resident size
// belongs to that road alone. (The same road on Hermes: phone.bench.ts.)
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { PHOTO_BYTES, photoReply } from './engines/hotPaths';

export const name = 'Photo answer (10 MB file)';

export interface Row {
  name: string;
  value: string;
}

const ROUNDS = 7;
const CHILD_ENV = 'KIOSARA_PHOTO_BENCH_CHILD';

type Road = 'reply' | 'buffer';

function roadFor(road: Road): () => Promise<number> {
  const bytes = Buffer.from(randomFillSync(new Uint8Array(PHOTO_BYTES)).buffer);
  if (road === 'reply') return photoReply(async () => bytes.toString('base64'));
  return async () => {
    const text = bytes.toString('base64');
    return text.charCodeAt(text.length - 1);
  };
}

async function medianMs(run: () => Promise<number>): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** In a fresh process: growth of the peak resident size while one answer is made. */
async function childMeasure(road: Road): Promise<void> {
  const run = roadFor(road);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.resourceUsage().maxRSS;
  await run();
  const after = process.resourceUsage().maxRSS;
  process.stdout.write(JSON.stringify({ peakKiB: after - before }) + '\n');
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
  const replyMs = await medianMs(roadFor('reply'));
  const bufferMs = await medianMs(roadFor('buffer'));
  const replyPeak = peakMiB('reply');
  const bufferPeak = peakMiB('buffer');
  return [
    { name: 'call to reply script, Buffer encoding, median time', value: `${replyMs.toFixed(1)} ms` },
    { name: "Buffer.toString('base64') alone, median time", value: `${bufferMs.toFixed(1)} ms` },
    { name: 'time ratio reply / Buffer', value: `${(replyMs / bufferMs).toFixed(2)}×` },
    { name: 'call to reply script, peak memory growth', value: `${replyPeak.toFixed(1)} MiB` },
    { name: "Buffer.toString('base64') alone, peak memory growth", value: `${bufferPeak.toFixed(1)} MiB` },
    { name: 'Base64 text of the file', value: `${((Math.ceil(PHOTO_BYTES / 3) * 4) / (1024 * 1024)).toFixed(1)} MiB` },
  ];
}

const childRoad = process.env[CHILD_ENV];
if (childRoad === 'reply' || childRoad === 'buffer') {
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
