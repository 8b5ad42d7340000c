// The devices view in Chromium with 200 jobs shown: how long a new job takes
// from its write to its receipt on the page; what the view is sent for one
// 1 MB job; the host's CPU while the open view sits idle. Target: a new job
// within 100 ms, idle CPU near zero.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, devicesView } from '../e2e/harness';
import { validateConfig } from '../simulator/config';
import { startHost } from '../simulator/host/host';

export const name = 'Devices view';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const receipt = (n: number): string => `\x1bp\x00\x19\xfa\x1b!\x30STRUK ${n}\x1b!\x00\n2x Kopi Susu      36.000\n1x Roti Bakar     15.000\nTotal             51.000\n\n\x1dVB\x00`;

export async function run(): Promise<{ name: string; value: string }[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-bench-'));
  const config = validateConfig({ bluetooth: [{ name: 'Kasir', address: 'BENCH:01' }] }, 'bench world');
  const host = await startHost({ config, dataDir, root: path.resolve(__dirname, '..'), port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const simulator = await browser.newPage();
    // tsx names the functions handed to evaluate() with a helper of its own; the page gets a stand-in.
    await simulator.addInitScript('window.__name = function (f) { return f; };');
    await simulator.goto(host.url);
    // The devices view's own frame in the simulator page.
    const page = await devicesView(simulator);
    await page.waitForSelector('[data-printer]');
    // The view's own origin may open the app's link: it writes the jobs as the app would.
    await page.evaluate(() => {
      const w = window as unknown as { bench: { call(op: object): Promise<unknown> } };
      const ws = new WebSocket(`ws://${location.host}/ws`);
      const waiting = new Map<number, (value: unknown) => void>();
      let next = 1;
      ws.onmessage = (event) => {
        const frame = JSON.parse(String(event.data)) as { id: number; result: unknown };
        waiting.get(frame.id)?.(frame.result);
      };
      const open = new Promise((resolve) => (ws.onopen = resolve));
      w.bench = {
        call: async (op) => {
          await open;
          const id = next++;
          return new Promise((resolve) => {
            waiting.set(id, resolve);
            ws.send(JSON.stringify({ ...op, id }));
          });
        },
      };
    });
    await page.evaluate(() => (window as unknown as { bench: { call(op: object): Promise<unknown> } }).bench.call({ op: 'bluetooth.connect', address: 'BENCH:01' }));
    const write = (text: string) =>
      page.evaluate((data) => (window as unknown as { bench: { call(op: object): Promise<unknown> } }).bench.call({ op: 'bluetooth.write', data }), Buffer.from(text, 'latin1').toString('base64'));
    for (let i = 1; i <= 200; i++) await write(receipt(i));
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="job"]').length >= 200, undefined, { timeout: 60_000 });

    // From the write to the new receipt in the page, timed in the page.
    const latencies: number[] = [];
    for (let i = 201; i <= 230; i++) {
      const ms = await page.evaluate(async (data) => {
        const bench = (window as unknown as { bench: { call(op: object): Promise<unknown> } }).bench;
        const jobs = document.querySelector('[data-printer] .jobs')!;
        const first = jobs.firstElementChild?.getAttribute('data-job');
        const start = performance.now();
        const shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (jobs.firstElementChild?.getAttribute('data-job') !== first) {
              observer.disconnect();
              resolve(performance.now() - start);
            }
          });
          observer.observe(jobs, { childList: true });
        });
        await bench.call({ op: 'bluetooth.write', data });
        return shown;
      }, Buffer.from(receipt(i), 'latin1').toString('base64'));
      latencies.push(ms);
    }
    const shownJobs = await page.evaluate(() => document.querySelectorAll('[data-testid="job"]').length);

    // What the open view is sent for one 1 MB job.
    let feedBytes = 0;
    const feed = new AbortController();
    const res = await fetch(new URL('/api/events', host.url), { signal: feed.signal });
    const reader = res.body!.getReader();
    const reading = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        feedBytes += value.length;
      }
    })().catch(() => {});
    const big = `\x1bp\x00\x19\xfa${'Kopi Susu 18.000 '.repeat(61_681).slice(0, 1024 * 1024)}\n\x1dVB\x00`;
    const bigStart = Date.now();
    await page.evaluate(
      (data) => (window as unknown as { bench: { call(op: object): Promise<unknown> } }).bench.call({ op: 'bluetooth.write', data }),
      Buffer.from(big, 'latin1').toString('base64'),
    );
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="job"]').length >= count && document.querySelector('[data-printer] .jobs [data-testid="job"] .escpos-pending') === null, shownJobs, { timeout: 60_000 }).catch(() => {});
    const bigMs = Date.now() - bigStart;
    await new Promise((resolve) => setTimeout(resolve, 500));
    feed.abort();
    await reading;

    // The host's CPU over 5 s with the view open and nothing happening.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const cpuStart = process.cpuUsage();
    const idleStart = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const cpu = process.cpuUsage(cpuStart);
    const idleMs = Date.now() - idleStart;

    return [
      { name: `new job shown, ${shownJobs} jobs on the page (median of ${latencies.length}; target < 100 ms)`, value: `${median(latencies).toFixed(1)} ms (max ${Math.max(...latencies).toFixed(1)} ms)` },
      { name: 'sent to the open view for one 1 MB job', value: `${(feedBytes / 1024).toFixed(1)} KB` },
      { name: '1 MB job: write to receipt on the page', value: `${bigMs} ms` },
      { name: 'host CPU, view open and idle (target near 0)', value: `${(((cpu.user + cpu.system) / 1000 / idleMs) * 100).toFixed(2)} % of one core` },
    ];
  } finally {
    await browser.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
