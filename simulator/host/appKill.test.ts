// POST /api/app/kill on a real device host: the app pages' links are cut
// where they stand (a call in flight is never answered, nothing sent after
// the kill is taken), the Bluetooth link the app held ends, open simulator
// pages hear the kill to load the app again, and only the host's own pages
// (or no page at all) may ask for it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { validateConfig } from '../config';
import { startHost, type RunningHost } from './host';

// This file's world lives in 127.133.1.0/24.
const ROOT = path.resolve(__dirname, '..', '..');
const world = validateConfig(
  {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.133.1.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Kasir', address: 'AA:BB:CC:13:31:01', behaviour: 'ok' }],
  },
  'kill world',
);

let host: RunningHost;
beforeEach(async () => {
  host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-kill-')), root: ROOT, port: 0, posPort: 0, proxyPort: 0 });
});
afterEach(() => host.close());

/** An app page's link, and its socket to end it as a thrown-away frame ends it. */
function appPage(): { link: HostLink; sockets: WebSocket[] } {
  const sockets: WebSocket[] = [];
  const link = new HostLink(
    `ws://127.0.0.1:${host.port}/ws`,
    (url) => {
      const ws = new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` });
      sockets.push(ws);
      return ws as unknown as globalThis.WebSocket;
    },
    2000,
  );
  return { link, sockets };
}

const kill = (headers: Record<string, string> = { 'content-type': 'application/json' }, method = 'POST') =>
  fetch(new URL('/api/app/kill', host.url), { method, headers, ...(method === 'POST' && { body: '{}' }) });

/** A simulator page's feed of kills: resolves each time it hears one. */
async function simulatorPage(): Promise<{ kills: () => number; heard: () => Promise<void>; close: () => void }> {
  const controller = new AbortController();
  const res = await fetch(new URL('/api/app/events', host.url), { signal: controller.signal });
  const reader = res.body!.getReader();
  let count = 0;
  const waiting: (() => void)[] = [];
  void (async () => {
    for (;;) {
      const chunk = await reader.read().catch(() => null);
      if (!chunk || chunk.done) return;
      count += (Buffer.from(chunk.value).toString().match(/event: kill/g) ?? []).length;
      for (const wake of waiting.splice(0)) wake();
    }
  })();
  return {
    kills: () => count,
    heard: () => new Promise<void>((resolve) => waiting.push(resolve)),
    close: () => controller.abort(),
  };
}

const bluetoothConnected = async () => (await (await fetch(new URL('/api/printers', host.url))).json())[0].connected as boolean;

describe('POST /api/app/kill', () => {
  it('without a simulator page open, cuts every link at once: a call in flight fails as a lost link, the Bluetooth link ends', async () => {
    const { link } = appPage();
    expect(await link.call({ op: 'bluetooth.connect', address: 'AA:BB:CC:13:31:01' })).toBe(true);
    expect(await bluetoothConnected()).toBe(true);
    await link.call({ op: 'bluetooth.listen' });
    // A status read waiting for the printer's answer, as a job's end does.
    const waiting = link.call({ op: 'bluetooth.take', timeoutMs: 5000 });
    const res = await kill();
    expect([res.status, await res.json()]).toEqual([200, { connections: 1, frames: 0 }]);
    await expect(waiting).rejects.toThrow('Koneksi ke simulator perangkat terputus');
    expect(await bluetoothConnected()).toBe(false);
    // The app started again links anew, and is served as at any start.
    expect(await link.call({ op: 'bluetooth.connect', address: 'AA:BB:CC:13:31:01' })).toBe(true);
    expect(host.devicesView.lines.map((l) => l.text)).toContain('The app was killed (1 app page link cut) and no simulator page was open to start it again');
  });

  it('with a simulator page open, has it load the app again and takes nothing more from the killed page', async () => {
    const page = await simulatorPage();
    const { link, sockets } = appPage();
    await link.call({ op: 'preferences.set', key: 'saved_pos_url', value: 'http://127.133.1.50/' });
    const heard = page.heard();
    const killed = kill();
    await heard;
    expect(page.kills()).toBe(1);
    // The page's scripts, still running for a moment, send on the link the host has cut: nothing is taken.
    sockets[0]!.send(JSON.stringify({ id: 99, op: 'preferences.set', key: 'saved_pos_url', value: 'http://127.133.1.51/' }));
    // Its frame thrown away, its link closes; the kill answers then.
    sockets[0]!.close();
    const res = await killed;
    expect(await res.json()).toEqual({ connections: 1, frames: 1 });
    expect(await appPage().link.call({ op: 'preferences.get', key: 'saved_pos_url' })).toBe('http://127.133.1.50/');
    expect(host.devicesView.lines.map((l) => l.text)).toContain('The app was killed (1 app page link cut) and started again in 1 simulator page');
    page.close();
  });

  it.each([
    ['another site', { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' }, 'POST', 403],
    ['a body that is not JSON', { 'content-type': 'text/plain' }, 'POST', 415],
    ['a GET', {}, 'GET', 405],
  ])('refuses %s, and the app lives on', async (_name, headers, method, status) => {
    const { link } = appPage();
    await link.call({ op: 'preferences.get', key: 'saved_pos_url' });
    expect((await kill(headers, method)).status).toBe(status);
    expect(await link.call({ op: 'preferences.get', key: 'saved_pos_url' })).toBeNull();
  });
});
