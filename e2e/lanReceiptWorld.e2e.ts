// The world whose receipt printer is a network printer with its drawer
// (simulator/worlds/lan-receipt.json, on this file's own addresses): the demo
// POS prints its receipt and opens the drawer there with no change to its
// page, the kitchen printer beside it untouched.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { eventually, posFrame, ROOT, useSimulatorAndBrowser, type WorldConfig } from './harness';

const FROM = '127.77.0.';
const SUBNET = '127.118.5.';
const world = JSON.parse(readFileSync(path.join(ROOT, 'simulator', 'worlds', 'lan-receipt.json'), 'utf8').split(FROM).join(SUBNET)) as WorldConfig;
const CASHIER = `${SUBNET}31`;

const env = useSimulatorAndBrowser({ config: world });

let page: Page;
afterEach(async () => {
  await page.close();
});

test('the demo POS prints its receipt and opens the drawer on the network receipt printer', async () => {
  page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
  await page.goto(env.sim.url);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await pos.click('#print-receipt');
  await pos.waitForSelector('#print-receipt-outcome[data-outcome="ok"]');
  const cashier = await eventually(async () => (await env.sim.printers()).find((p) => p.address === CASHIER && p.jobs.length > 0), 'the receipt on the network printer');
  expect([...Buffer.from(cashier.jobs[0]!.bytes, 'base64').subarray(0, 5)]).toEqual([27, 112, 0, 25, 250]);
  await pos.click('#open-drawer');
  await pos.waitForSelector('#open-drawer-outcome[data-outcome="ok"]');
  expect((await env.sim.printers()).find((p) => p.address === `${SUBNET}21`)!.jobs).toEqual([]);
});
