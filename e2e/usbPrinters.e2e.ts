// The devices view's USB printers, as a developer uses them: plugged in and
// pulled out with a click, the app told of each, and the system dialog that
// asks whether the app may use one answered in the view.
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { HostLink } from '../src/platform/simulator/hostLink';
import { simulatorUsb } from '../src/platform/simulator/usb';
import { devicesView, eventually, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.112.2';
const POS58 = '0416:5011';

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
    usbPrinters: [{ vendorId: 0x0416, productId: 0x5011, manufacturer: 'Winbond', product: 'POS-58 USB', serial: 'WB1', plugged: false, permission: 'ask' }],
  },
});

let page: Page;
beforeEach(async () => {
  page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(env.sim.url);
});
/** The app links of a test, closed after it. */
const links: WebSocket[] = [];
afterEach(async () => {
  for (const socket of links.splice(0)) socket.terminate();
  await page.close();
});

/** The app's side of the USB port, as the simulator build reaches it. */
function appUsb() {
  const origin = new URL(env.sim.url).origin;
  const open = (url: string) => {
    const socket = new WebSocket(url, { origin });
    links.push(socket);
    return socket as unknown as globalThis.WebSocket;
  };
  return simulatorUsb(new HostLink(`ws://127.0.0.1:${env.sim.port}/ws`, open, 5000));
}

const usbOf = async () => (await env.sim.printers()).find((p) => p.kind === 'usb')!;

test('a USB printer plugged in and pulled out from the devices view; the app hears both', async () => {
  const usb = appUsb();
  const heard: string[] = [];
  const stops = [usb.onAttached((p) => heard.push(`attached ${p.key}`)), usb.onDetached((key) => heard.push(`detached ${key}`))];
  const view = await devicesView(page);
  const plug = view.locator(`[data-testid="printer-${POS58}"] [data-testid="plug-${POS58}"]`);
  await view.locator('[data-testid="usb-printers"] h2').waitFor();
  expect(await plug.textContent()).toBe('unplugged · plug in');
  await eventually(async () => (await usb.list()).length === 0, 'the app asking for the plug events');

  await plug.click();
  await eventually(async () => (await plug.textContent()) === 'plugged in · unplug', 'the view showing the printer plugged in');
  expect((await usbOf()).usb?.plugged).toBe(true);
  expect((await usb.list()).map((p) => p.key)).toEqual([POS58]);
  await eventually(() => heard.length === 1, 'the app told of the plug');

  await plug.click();
  await eventually(async () => (await plug.textContent()) === 'unplugged · plug in', 'the view showing the printer pulled out');
  await eventually(() => heard.length === 2, 'the app told of the unplug');
  expect(heard).toEqual([`attached ${POS58}`, `detached ${POS58}`]);
  stops.forEach((stop) => stop());
  const lines = () => view.locator('[data-testid="log-line"]').allTextContents();
  await eventually(async () => (await lines()).some((l) => l.includes(`(usb ${POS58}): unplugged`)), 'the unplug in the view\'s log');
  expect((await lines()).some((l) => l.includes(`(usb ${POS58}): plugged in`))).toBe(true);
});

test('the app asks to use the printer: the dialog shows in the view, and Allow answers it', async () => {
  const usb = appUsb();
  const view = await devicesView(page);
  await view.locator(`[data-testid="plug-${POS58}"]`).click();
  await eventually(async () => (await usbOf()).usb?.plugged, 'the printer plugged in');
  const answer = usb.requestPermission(POS58);
  const dialog = view.locator(`[data-testid="usb-dialog-${POS58}"]`);
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('Allow Kiosara POS Client to access POS-58 USB?');
  await view.locator(`[data-testid="usb-allow-${POS58}"]`).click();
  expect(await answer).toBe('granted');
  await dialog.waitFor({ state: 'detached' });
  expect(await usb.open(POS58)).toMatchObject({ key: POS58, permitted: true, serial: 'WB1' });
  await eventually(async () => (await view.locator(`[data-testid="printer-${POS58}"] .tag.on`).allTextContents()).includes('connected'), 'the view showing the printer open');
  await view.locator(`[data-testid="plug-${POS58}"]`).click();
  await eventually(async () => !(await usbOf()).usb?.plugged, 'the printer pulled out');
});
