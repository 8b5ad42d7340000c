// The floating settings button at 360×800: it starts in the bottom-right
// corner, stays put while a message bar shows, can be dragged to another edge
// (then a tap where it stood reaches the page) and stays there after a reload.
import type { Frame, Page } from 'playwright-core';
import { appFrame, eventually, posFrame, useSimulatorAndBrowser, id } from './harness';

const SUBNET = '127.77.141';
const env = useSimulatorAndBrowser({
  config: { interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }] },
});
let page: Page;

beforeEach(async () => {
  page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
});
afterEach(async () => {
  await page.close();
});

async function gearBox(app: Frame) {
  const frame = (await page.locator('#app-frame').boundingBox())!;
  const box = (await app.locator(id('settings-button')).boundingBox())!;
  // In the app's own coordinates.
  return { x: box.x - frame.x, y: box.y - frame.y, width: box.width, height: box.height, frame };
}

it('is dragged off the bottom-right corner, lets taps there reach the page, and stays where it was put', async () => {
  await page.goto(`${env.sim.url}?width=360&height=800`);
  const app = await appFrame(page);
  const pos = await posFrame(page);
  await pos.waitForSelector('#print-receipt');
  const start = await gearBox(app);
  expect([start.x, start.y]).toEqual([360 - 16 - 40, 800 - 16 - 40]);

  // A message bar (the receipt printer is not connected) leaves it where it is.
  await pos.click('#print-receipt');
  await app.waitForSelector(id('message-bar'));
  expect(await gearBox(app)).toMatchObject({ x: start.x, y: start.y });
  // Drawn over the bar, in the same layer: never hidden under it.
  expect(
    await app.$eval(id('settings-button'), (button) => {
      const bar = document.querySelector('[data-testid="pos-screen"] [data-testid="message-bar"]') as HTMLElement;
      const z = (element: Element) => [...document.querySelectorAll('*')].indexOf(element);
      return bar.style.pointerEvents !== 'auto' && z(button) > z(bar);
    }),
  ).toBe(true);

  // Dragged to the left edge, a little higher.
  const { frame } = start;
  const cx = frame.x + start.x + 20;
  const cy = frame.y + start.y + 20;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(cx - i * 28, cy - i * 10);
  await page.mouse.up();
  const moved = await eventually(async () => {
    const box = await gearBox(app);
    return box.x === 16 ? box : null;
  }, 'the button on the left edge');
  expect(moved.y).toBeCloseTo(start.y - 120, -1);
  // A drag is not a tap: no panel opened.
  expect(await app.locator(id('settings-panel')).count()).toBe(0);

  // Once the bar has gone (its "Pengaturan" button takes the taps on it), a tap where the button stood reaches the page.
  await app.waitForSelector(id('message-bar'), { state: 'detached', timeout: 10_000 });
  await pos.evaluate(() => {
    const w = window as unknown as { taps: [number, number][] };
    w.taps = [];
    document.addEventListener('click', (event) => w.taps.push([event.clientX, event.clientY]), true);
  });
  await page.mouse.click(cx, cy);
  const taps = await pos.evaluate(() => (window as unknown as { taps: [number, number][] }).taps);
  expect(taps).toHaveLength(1);
  expect(await app.locator(id('settings-panel')).count()).toBe(0);

  // A plain tap on the button opens the panel.
  await page.mouse.click(frame.x + moved.x + 20, frame.y + moved.y + 20);
  await app.waitForSelector(id('settings-panel'));

  // Kept across a restart of the app.
  await page.reload();
  const again = await appFrame(page);
  await eventually(async () => ((await gearBox(again)).x === 16 ? true : null), 'the button still on the left after a reload');
});
