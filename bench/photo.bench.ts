// The page's photo call for a 10 MB file in Node, from the call to the reply
// script, with Node's Buffer as the platform's encoder: time and peak memory,
// beside Buffer.toString('base64') of the same bytes alone. Each measurement
// of memory runs in a fresh Node process so that its peak resident size
// belongs to that road alone. (The same road on Hermes: phone.bench.ts.)
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { bundleScript } from './engines/hermes';
import { PHOTO_BYTES, photoReply } from './engines/hotPaths';

export const name = 'Photo answer (10 MB file)';

export interface Row {
  name: string;
  value: string;
}

const ROUNDS = 7;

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

/**
 * In a fresh, bare Node process (the road bundled beforehand, so that no
 * compiler's memory sets the peak): growth of the peak resident size while
 * one reply is made, from the bytes already in memory. The peak is the
 * process's own (VmHWM): getrusage's maxRSS starts from the parent's size.
 */
const CHILD_ENTRY = (road: Road) => `
import { PHOTO_BYTES, photoReply } from './engines/hotPaths';
import { randomFillSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
const peakKiB = (): number => {
  const hwm = /VmHWM:\\s*(\\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  if (!hwm) throw new Error('no VmHWM in /proc/self/status');
  return Number(hwm[1]);
};
const bytes = Buffer.from(randomFillSync(new Uint8Array(PHOTO_BYTES)).buffer);
const run = ${road === 'reply' ? "photoReply(async () => bytes.toString('base64'))" : "async () => bytes.toString('base64').length"};
(globalThis as { gc?: () => void }).gc?.();
const before = peakKiB();
run().then((check) => {
  const after = peakKiB();
  process.stdout.write(JSON.stringify({ peakKiB: after - before, check }) + '\\n');
});
`;

async function peakMiB(road: Road): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kiosara-photo-bench-'));
  try {
    const file = path.join(dir, 'child.js');
    writeFileSync(file, await bundleScript(CHILD_ENTRY(road), __dirname, 'node'));
    const child = spawnSync(process.execPath, ['--expose-gc', file], { encoding: 'utf8', timeout: 120_000 });
    if (child.status !== 0) throw new Error(`peak measurement failed: ${child.stderr || child.error?.message}`);
    const line = child.stdout.trim().split('\n').pop() ?? '';
    const { peakKiB } = JSON.parse(line) as { peakKiB: number };
    return peakKiB / 1024;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Row[]> {
  const replyMs = await medianMs(roadFor('reply'));
  const bufferMs = await medianMs(roadFor('buffer'));
  const replyPeak = await peakMiB('reply');
  const bufferPeak = await peakMiB('buffer');
  return [
    { name: 'call to reply script, Buffer encoding, median time', value: `${replyMs.toFixed(1)} ms` },
    { name: "Buffer.toString('base64') alone, median time", value: `${bufferMs.toFixed(1)} ms` },
    { name: 'time ratio reply / Buffer', value: `${(replyMs / bufferMs).toFixed(2)}×` },
    { name: 'call to reply script, peak memory growth', value: `${replyPeak.toFixed(1)} MiB` },
    { name: "Buffer.toString('base64') alone, peak memory growth", value: `${bufferPeak.toFixed(1)} MiB` },
    { name: 'peak memory ratio reply / Buffer', value: `${(replyPeak / bufferPeak).toFixed(2)}×` },
    { name: 'Base64 text of the file', value: `${((Math.ceil(PHOTO_BYTES / 3) * 4) / (1024 * 1024)).toFixed(1)} MiB` },
  ];
}
