// Host memory per recorded job byte: 4 MB jobs of receipt text and of a
// raster picture sent to a virtual LAN printer one after another, each
// previewed as usual; then a flood of 16 MB jobs past the printer's byte
// budget. Figures: the host's resident memory (RSS) and what it holds after a
// collection (heap and buffers), each per byte recorded. Target: close to 1.
import { mkdtempSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { validateConfig } from '../simulator/config';
import { JOB_BYTES_BUDGET, JOB_BYTES_KEPT } from '../simulator/devices/jobLog';
import { startHost, type RunningHost } from '../simulator/host/host';
import type { PrinterReport } from '../simulator/reports';

export const name = 'Job memory';

// This bench's printers live in 127.105.2.0/24.
const TEXT_PRINTER = '127.105.2.21';
const PICTURE_PRINTER = '127.105.2.22';
const FLOOD_PRINTER = '127.105.2.23';
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

interface Memory {
  rss: number;
  held: number;
}

async function memory(host: RunningHost): Promise<Memory> {
  // Every preview drawn, the workers idle and collected, then the host's own heap.
  await fetch(new URL('/api/printers', host.url));
  await new Promise((resolve) => setTimeout(resolve, 300));
  collect();
  collect();
  const m = process.memoryUsage();
  // Job bytes live in shared memory, which `arrayBuffers` counts and `external` does not.
  return { rss: m.rss, held: m.heapUsed + m.arrayBuffers };
}

function send(address: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(9100, address, () => socket.end(bytes));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

/** A day's receipts in one job: text lines with the usual commands, `size` bytes. */
function textJob(n: number, size: number): Buffer {
  const receipt = Buffer.from(`\x1b@\x1ba\x01\x1b!\x30KOPI SENJA ${n}\x1b!\x00\n\x1ba\x002x Kopi Susu      36.000\n1x Roti Bakar     15.000\nTotal             51.000\n\n\x1dVB\x00`, 'latin1');
  return Buffer.alloc(size).fill(receipt);
}

/** A photo-like raster picture (GS v 0, 576 dots wide) of `size` bytes. */
function pictureJob(n: number, size: number): Buffer {
  const widthBytes = 72;
  const rows = Math.floor((size - 13) / widthBytes);
  const job = Buffer.alloc(13 + widthBytes * rows);
  job.set([0x1b, 0x40, 0x1b, 0x61, 1, 0x1d, 0x76, 0x30, 0, widthBytes, 0, rows & 255, rows >> 8]);
  let seed = 12345 + n;
  for (let i = 13; i < job.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    job[i] = ((i / widthBytes / 64) | 0) % 2 ? seed >>> 24 : 0;
  }
  return job;
}

const perByte = (grown: number, bytes: number) => (grown / bytes).toFixed(2);

async function series(host: RunningHost, label: string, address: string, make: (n: number, size: number) => Buffer, count: number): Promise<{ name: string; value: string }[]> {
  const size = 4 * MB;
  await send(address, make(0, 1000));
  const start = await memory(host);
  let mid = start;
  for (let n = 1; n <= count; n++) {
    await send(address, make(n, size));
    if (n === count / 4) mid = await memory(host);
  }
  const end = await memory(host);
  const bytes = count * size;
  return [
    { name: `${count} jobs of 4 MB (${label}): RSS growth per recorded byte`, value: `${perByte(end.rss - start.rss, bytes)} (${((end.rss - start.rss) / MB).toFixed(0)} MB for ${bytes / MB} MB; target close to 1)` },
    { name: `  the same, jobs ${count / 4 + 1}–${count} only`, value: perByte(end.rss - mid.rss, bytes * 0.75) },
    { name: '  held after a collection (heap and buffers) per recorded byte', value: perByte(end.held - start.held, bytes) },
  ];
}

async function flood(host: RunningHost): Promise<{ name: string; value: string }> {
  const count = 40;
  // NUL bytes: the preview is quick, so the figure is the bytes' own. One buffer sent again and again, so the sender adds nothing.
  const job = Buffer.alloc(JOB_BYTES_KEPT);
  const start = await memory(host);
  for (let n = 0; n < count; n++) await send(FLOOD_PRINTER, job);
  const end = await memory(host);
  // The report as served (each job's head only), not the in-process one with every byte as Base64.
  const printers = (await (await fetch(new URL('/api/printers', host.url))).json()) as PrinterReport[];
  const report = printers.find((p) => p.address === FLOOD_PRINTER)!;
  const held = report.jobs.filter((j) => !j.bytesDropped).reduce((sum, j) => sum + j.size, 0);
  return {
    name: `flood of ${count} jobs of 16 MB (${(count * JOB_BYTES_KEPT) / MB} MB sent)`,
    value: `${held / MB} MB of job bytes held (budget ${JOB_BYTES_BUDGET / MB} MB); after a collection the host holds ${((end.held - start.held) / MB).toFixed(0)} MB more, RSS grew ${((end.rss - start.rss) / MB).toFixed(0)} MB`,
  };
}

export async function run(): Promise<{ name: string; value: string }[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-bench-'));
  const config = validateConfig({ lanPrinters: [TEXT_PRINTER, PICTURE_PRINTER, FLOOD_PRINTER].map((address) => ({ address })) }, 'bench world');
  const host = await startHost({ config, dataDir, root: path.resolve(__dirname, '..'), port: 0 });
  try {
    const text = await series(host, 'receipt text', TEXT_PRINTER, textJob, 64);
    const picture = await series(host, 'raster picture', PICTURE_PRINTER, pictureJob, 32);
    return [...text, ...picture, await flood(host)];
  } finally {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
