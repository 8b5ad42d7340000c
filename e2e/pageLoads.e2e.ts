// A frame's new load is a new page load in the simulator, as a page start is on
// Android: an answer to a call of the page load before it reaches no one, even
// when the new page has made no call yet, and the new page's own calls are
// answered.
import type { Frame, Page } from 'playwright-core';
import { appFrame, id, posFrame, useSimulatorAndBrowser } from './harness';

const env = useSimulatorAndBrowser();
let page: Page;

afterEach(async () => {
  await page?.close();
});

/** Everything the app's frame posts to the POS page from now on. */
async function recordMessages(pos: Frame): Promise<void> {
  await pos.evaluate(() => {
    const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
    window.addEventListener('message', (event) => {
      if (event.source === window.parent) seen.push(String(event.data));
    });
  });
}

test("the answer to the last page load's photo call goes to no one after a reload", async () => {
  page = await env.browser.newPage();
  await page.goto(env.sim.url);
  const app = await appFrame(page);
  const before = await posFrame(page);
  await before.waitForSelector('#ready[data-ready="true"]');
  // The page asks for a photo: the app's dialog waits for the cashier.
  await before.click('#take-photo');
  await app.waitForSelector(id('photo-dialog'));

  // The POS page loads again (its own reload, a link); the new page makes no call of its own yet.
  await before.evaluate(() => location.reload());
  const after = await posFrame(page);
  await after.waitForSelector('#ready[data-ready="true"]');
  await recordMessages(after);

  // The cashier closes the dialog: the old page load's call is answered, to no one.
  const outside = await app.locator(id('photo-dialog-outside')).boundingBox();
  await app.click(id('photo-dialog-outside'), { position: { x: 8, y: Math.round((outside?.height ?? 800) / 2) } });
  await app.waitForSelector(id('photo-dialog'), { state: 'detached' });

  // The new page's own call is answered; it is the only thing the page was sent.
  const answer = await after.evaluate(() =>
    (window as unknown as { KiosaraPOS: { callHandler(n: string): Promise<unknown> } }).KiosaraPOS.callHandler('BelumAda'),
  );
  expect(answer).toBeNull();
  const seen = await after.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatch(/^\{"kiosarapos":1,"id":"[^"]+","value":null\}$/);
});
