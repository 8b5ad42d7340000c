// Rounds of 100 receipts and 25 kitchen tickets from the demo POS in
// Chromium, each waited for to its outcome: with the app page alone, and with
// the simulator page, where the devices view draws every job beside the app.
// Both pages stay open (each on a host of its own) and take turns round by
// round. Target: a round with the view open costs at most 1.2 × one without it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { validateConfig } from '../simulator/config';
import { startHost } from '../simulator/host/host';

export const name = 'Devices view beside the app';

const ROUNDS = 14;
const KASIR = 'BENCH:ROUNDS';
const DAPUR = '127.77.250.21';
const DAPUR_BESIDE = '127.77.250.22';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The demo POS frame inside the app frame (or inside the top page when the app is the top page). */
async function posFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => new URL(f.url()).pathname === '/' && f !== page.mainFrame() && f.url().includes(':'));
    if (frame && (await frame.$('#ready[data-ready="true"]').catch(() => null))) return frame;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One round, timed in the POS page: every call made at once, the round over when the last outcome is in. */
function round(pos: Frame, dapur: string): Promise<number> {
  return pos.evaluate(`import('/kiosara-pos.js').then(async (pos) => {
    const start = performance.now();
    const calls = [];
    for (let i = 0; i < 100; i++) calls.push(pos.printReceipt('STRUK ' + i + '\\n2x Kopi Susu      36.000\\n1x Roti Bakar     15.000\\nTotal             51.000\\n', { waitForOutcome: true }));
    for (let i = 0; i < 25; i++) calls.push(pos.printKitchen('${dapur}', 'MEJA ' + i + '\\n2x Es Kopi Susu\\n', { waitForOutcome: true }));
    const outcomes = await Promise.all(calls);
    if (outcomes.some((o) => !o || o.ok !== true)) throw new Error('a job failed: ' + JSON.stringify(outcomes.find((o) => !o || o.ok !== true)));
    return performance.now() - start;
  })`) as Promise<number>;
}

export async function run(): Promise<{ name: string; value: string }[]> {
  // Two hosts of the same world, one for each page, so the open view hears nothing of the other page's rounds.
  const hosts = await Promise.all(
    [DAPUR, DAPUR_BESIDE].map(async (dapur) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-bench-'));
      const config = validateConfig(
        { bluetooth: [{ name: 'Kasir', address: KASIR }], lanPrinters: [{ address: dapur, name: 'Dapur' }], preferences: { saved_printer_address: KASIR } },
        'bench world',
      );
      return { dataDir, dapur, host: await startHost({ config, dataDir, root: path.resolve(__dirname, '..'), port: 0 }) };
    }),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const open = async (url: string): Promise<Frame> => {
      const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
      await page.goto(url);
      return posFrame(page);
    };
    const [alonePos, besidePos] = [await open(new URL('/app/', hosts[0]!.host.url).href), await open(hosts[1]!.host.url)];
    // The saved printer is reconnected at start; one warm-up round each.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await round(alonePos, hosts[0]!.dapur);
    await round(besidePos, hosts[1]!.dapur);
    // Taken in turns, round by round, so the machine's load falls on both alike.
    const alone: number[] = [];
    const beside: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      alone.push(await round(alonePos, hosts[0]!.dapur));
      beside.push(await round(besidePos, hosts[1]!.dapur));
    }
    const ratio = median(beside) / median(alone);
    const rows = [
      { name: `round of 100 receipts and 25 kitchen tickets, the app page alone (median of ${alone.length})`, value: `${median(alone).toFixed(0)} ms (${Math.min(...alone).toFixed(0)}–${Math.max(...alone).toFixed(0)})` },
      { name: `the same beside the open devices view (median of ${beside.length}; target ≤ 1.2 ×)`, value: `${median(beside).toFixed(0)} ms (${Math.min(...beside).toFixed(0)}–${Math.max(...beside).toFixed(0)}), ${ratio.toFixed(2)} ×` },
    ];
    if (ratio > 1.2) rows.push({ name: 'TARGET MISSED', value: `devices view open: ${ratio.toFixed(2)} × a round without it (target ≤ 1.2 ×)` });
    return rows;
  } finally {
    await browser.close();
    for (const { host, dataDir } of hosts) {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
