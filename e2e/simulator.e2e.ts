// The simulator end to end: the app and the demo POS in Chromium, the host's
// devices view and its virtual printers.
import type { Frame, Page } from 'playwright-core';
import { appFrame, devicesView, jobsOf, posFrame, printedTexts, recordCalls, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.77.100';
const world = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
  bluetooth: [
    { name: 'Printer Kasir Uji', address: 'AA:BB:CC:00:10:01', behaviour: 'ok' },
    { name: '', address: 'AA:BB:CC:00:10:02', behaviour: 'ok' },
  ],
  lanPrinters: [
    { address: `${SUBNET}.21`, name: 'Dapur Uji', behaviour: 'ok' },
    { address: `${SUBNET}.22`, name: 'Bar Uji', behaviour: 'ok' },
  ],
};

const env = useSimulatorAndBrowser({ config: world });
let page: Page;

beforeEach(async () => {
  page = await env.browser.newPage();
  await page.goto(env.sim.url);
});

afterEach(async () => {
  await page.close();
});

/** Sends bytes to host:port through the host's TCP path, over the app page's own WebSocket origin. */
function sendThroughHost(app: Frame, host: string, port: number, text: string): Promise<unknown> {
  return app.evaluate(
    ([host, port, text]) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://${location.host}/ws`);
        const answers = new Map<number, (frame: { ok: boolean; result?: unknown; error?: string }) => void>();
        let next = 1;
        const call = (request: object) =>
          new Promise<unknown>((res, rej) => {
            const id = next++;
            answers.set(id, (frame) => (frame.ok ? res(frame.result) : rej(new Error(frame.error))));
            ws.send(JSON.stringify({ ...request, id }));
          });
        ws.onmessage = (event) => {
          const frame = JSON.parse(String(event.data));
          // Events of a request (a write's progress) come before its answer.
          if ('event' in frame) return;
          answers.get(frame.id)?.(frame);
        };
        ws.onerror = () => reject(new Error('websocket failed'));
        ws.onopen = async () => {
          try {
            const socket = await call({ op: 'tcp.connect', host, port, timeoutMs: 4000 });
            await call({ op: 'tcp.write', socket, data: btoa(text) });
            await call({ op: 'tcp.flush', socket });
            await call({ op: 'tcp.close', socket });
            ws.close();
            resolve(socket);
          } catch (error) {
            reject(error);
          }
        };
      }),
    [host, port, text] as const,
  );
}

test('the simulator page shows the app with the demo POS beside the devices view', async () => {
  const pos = await posFrame(page);
  expect(new URL(pos.url()).origin).toBe(new URL(env.sim.posUrl).origin);
  await pos.waitForSelector('#print-receipt');
  const view = await devicesView(page);
  await view.waitForSelector('[data-testid="printer-127.77.100.21"]');
  const devices = await view.textContent('#devices');
  expect(devices).toContain('Dapur Uji');
  expect(devices).toContain('Printer Kasir Uji');
  expect(devices).toContain('(empty name)');
  expect(devices).toContain('wlan0');
  expect(devices).toContain(`${SUBNET}.10`);
  const box = await page.locator('#app-frame').boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([412, 915]);
  // The view is on the host's other name, a site of its own, so the browser draws it in a renderer process of
  // its own (an out-of-process frame), never on the app's thread.
  expect(new URL(view.url()).host).toBe(`localhost:${env.sim.port}`);
  const cdp = await page.context().newCDPSession(page);
  const apart = (await cdp.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'iframe').map((t) => t.url);
  await cdp.detach();
  expect(apart).toContain(view.url());
  expect(apart).not.toContain((await appFrame(page)).url());
});

test('a job sent through the host reaches the virtual LAN printer and shows in the devices view', async () => {
  const app = await appFrame(page);
  await sendThroughHost(app, `${SUBNET}.21`, 9100, 'MEJA 7\n2x Kopi Susu\n');
  const [job] = await jobsOf(env.sim, `${SUBNET}.21`);
  expect(Buffer.from(job!.bytes, 'base64').toString('latin1')).toBe('MEJA 7\n2x Kopi Susu\n');
  const printer = (await devicesView(page)).locator('[data-testid="printer-127.77.100.21"]');
  await printer.locator('[data-testid="job"]').first().waitFor();
  expect(await printer.textContent()).toContain('MEJA 7');
});

test('a kitchen ticket from the demo POS goes through the app to the virtual LAN printer', async () => {
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await recordCalls(pos);
  await pos.click('#menu button >> nth=0');
  await pos.fill('#kitchen-ip', `${SUBNET}.22`);
  await pos.click('#print-kitchen');
  const [job] = await jobsOf(env.sim, `${SUBNET}.22`);
  const bytes = Buffer.from(job!.bytes, 'base64');
  // The page's text, then LF GS V 66 0; no drawer pulse.
  const [text] = await printedTexts(pos);
  expect(text).toContain('TIKET DAPUR');
  expect(bytes).toEqual(Buffer.concat([Buffer.from(text!, 'latin1'), Buffer.from([0x0a, 0x1d, 0x56, 0x42, 0x00])]));
  expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);
  // The devices view draws it as a receipt: bold centred title, a cut line at the end.
  const receipt = (await devicesView(page)).locator(`[data-testid="printer-${SUBNET}.22"] [data-testid="job"] .escpos-receipt`).first();
  await receipt.waitFor();
  expect(await receipt.locator('.escpos-line.escpos-center .escpos-bold').first().textContent()).toContain('TIKET DAPUR');
  expect(await receipt.locator('.escpos-cut').count()).toBe(1);
});

test('the host refuses to connect outside loopback and answers platform calls only to its own pages', async () => {
  const app = await appFrame(page);
  await expect(sendThroughHost(app, '10.0.0.1', 9100, 'x')).rejects.toThrow(/127\.0\.0\.0\/8/);
  const pos = await posFrame(page);
  const opened = await pos.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      }),
    `ws://127.0.0.1:${env.sim.port}/ws`,
  );
  expect(opened).toBe('refused');
});

test('a print to the Bluetooth printer without a connection shows a message bar that then goes', async () => {
  const app = await appFrame(page);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await pos.click('#print-receipt');
  const bar = app.locator('[data-testid="message-bar"]');
  await bar.waitFor({ state: 'visible' });
  expect(await app.locator('[data-testid="message-bar-text"]').textContent()).toBe('Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kanan bawah untuk menyambungkan. ❌');
  // With a way to the printer's settings.
  expect(await app.locator('[data-testid="message-bar-action"]').textContent()).toBe('Pengaturan');
  await bar.waitFor({ state: 'detached', timeout: 10_000 });
});

test('clicking the strip above the web view reloads the POS page and the indicator ends', async () => {
  const app = await appFrame(page);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await pos.evaluate(() => {
    (window as unknown as { beforeReload?: boolean }).beforeReload = true;
  });
  await app.click('[data-testid="pull-to-refresh"]');
  const reloaded = await posFrame(page);
  await reloaded.waitForFunction(() => (window as unknown as { beforeReload?: boolean }).beforeReload === undefined && document.readyState === 'complete');
  await app.locator('[data-testid="pull-to-refresh-indicator"]').waitFor({ state: 'detached' });
});
