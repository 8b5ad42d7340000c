// A flood of 16 MB jobs on one virtual printer (what a page on any origin can
// send to port 9100 with a no-cors fetch): the printer holds its newest jobs'
// bytes within its budget, the older ones keep their records, marked, in the
// report, the devices view (told as they are let go) and the job routes.
import { mkdtempSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { validateConfig } from '../config';
import { JOB_BYTES_KEPT } from '../devices/jobLog';
import type { PrinterReport } from '../reports';
import { startHost, type RunningHost } from './host';

// This file's printer lives in 127.105.1.0/24.
const KITCHEN = '127.105.1.21';
const BUDGET = 40 * 1024 * 1024;
const JOBS = 6;

let host: RunningHost;
beforeAll(async () => {
  const world = validateConfig({ lanPrinters: [{ address: KITCHEN, name: 'Dapur' }] }, 'test world');
  host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-budget-')), root: path.resolve(__dirname, '../..'), port: 0, jobLimits: { budgetBytes: BUDGET } });
});
afterAll(() => host.close());

/** A job of the largest size recorded, told apart by its last line (the rest NUL bytes, quick to preview). */
function bigJob(n: number): Buffer {
  const job = Buffer.alloc(JOB_BYTES_KEPT);
  job.write(`JOB ${n}\n`, JOB_BYTES_KEPT - 6, 'latin1');
  return job;
}

const send = (bytes: Buffer) =>
  new Promise<void>((resolve, reject) => {
    const socket = net.connect(9100, KITCHEN, () => socket.end(bytes));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });

const get = (p: string) => fetch(new URL(p, host.url));

test("under a flood of 16 MB jobs the printer holds its newest jobs' bytes within its budget; the older ones stay listed, marked", async () => {
  const toldDropped: number[] = [];
  host.devicesView.listen((event) => {
    if (event.kind === 'dropped') toldDropped.push(event.job.job.id);
  });
  await Promise.all(Array.from({ length: JOBS }, (_, i) => send(bigJob(i + 1))));
  const printer = (await (await get('/api/printers')).json() as PrinterReport[])[0]!;
  expect(printer.jobs).toHaveLength(JOBS);
  expect(printer.jobs.every((j) => j.size === JOB_BYTES_KEPT)).toBe(true);
  const held = printer.jobs.filter((j) => !j.bytesDropped);
  // As many of the newest as fit: two of 16 MB in 40 MB.
  expect(printer.jobs.map((j) => j.bytesDropped ?? false)).toEqual([true, true, true, true, false, false]);
  expect(printer.jobs.filter((j) => j.bytesDropped).every((j) => j.bytes === '')).toBe(true);
  expect(host.printers()[0]!.jobs.filter((j) => !j.bytesDropped).length * JOB_BYTES_KEPT).toBeLessThanOrEqual(BUDGET);

  // The held jobs' bytes are whole; a dropped job's routes say what became of them.
  const last = Buffer.from(await (await get(`/api/jobs/0/${held[1]!.id}/bytes`)).arrayBuffer());
  expect(last.length).toBe(JOB_BYTES_KEPT);
  expect(last.subarray(-6).toString('latin1')).toMatch(/^JOB \d\n$/);
  const first = printer.jobs[0]!.id;
  for (const p of [`/api/jobs/0/${first}/bytes`, `/api/jobs/0/${first}/hex`, `/receipt?printer=${encodeURIComponent(`lan ${KITCHEN}`)}&job=${first}`]) {
    const answer = await get(p);
    expect([p, answer.status]).toEqual([p, 410]);
    expect(await answer.text()).toMatch(/^This job's bytes were let go/);
  }
  const view = await (await get('/fragments/devices')).text();
  expect(view.match(/data-testid="bytes-let-go"/g)).toHaveLength(4);
  // The open view hears of each, to draw it again.
  expect(toldDropped.sort()).toEqual(printer.jobs.filter((j) => j.bytesDropped).map((j) => j.id));
}, 60_000);
