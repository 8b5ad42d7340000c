import type * as Fs from 'node:fs';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as http from 'node:http';
import * as net from 'node:net';
import * as path from 'node:path';
import WebSocket from 'ws';
import { simulatorBluetooth, simulatorInterfaces, simulatorPreferences, simulatorTcp } from '../../src/platform/simulator/adapters';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { bluetoothPrintJob } from '../../testing/printing/jobLayouts';
import { PAGE_SCRIPT } from '../../src/webhost/pageGate/pageScript';
import { printChannelHandler } from '../../src/printing/silentPrint';
import { MainPOSScreenState } from '../../src/screen/MainPOSScreenState';
import { fakePlatform } from '../../testing/fakePlatform';
import { validateConfig } from '../config';
import { injectSimulatorInfo, isAppOrigin, resolveStatic, startHost, type RunningHost } from './host';

// This file's printers live in 127.77.202.0/24.
const SUBNET = '127.77.202';
const ROOT = path.resolve(__dirname, '..', '..');

const world = validateConfig(
  {
    interfaces: [
      {
        name: 'wlan0',
        addresses: [
          { address: `${SUBNET}.10`, family: 'IPv4', loopback: false },
          { address: 'fe80::1', family: 'IPv6', loopback: false },
          { address: 'fd00::10', family: 'IPv6', loopback: false },
        ],
      },
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', loopback: true }] },
    ],
    bluetooth: [
      { name: 'Kasir OK', address: 'BT:OK', behaviour: 'ok' },
      { name: 'Kasir Mati', address: 'BT:CONNECT', behaviour: 'connect-fails' },
      { name: 'Kasir Penuh', address: 'BT:FAILS', behaviour: 'write-fails' },
      { name: '', address: 'BT:THROWS', behaviour: 'write-throws' },
    ],
    lanPrinters: [{ address: `${SUBNET}.21`, name: 'Dapur', behaviour: 'ok' }],
    preferences: { saved_pos_url: 'http://127.0.0.1:1/from-config/' },
  },
  'test world',
);

function linkTo(host: RunningHost, origin = `http://127.0.0.1:${host.port}`): HostLink {
  return new HostLink(`ws://127.0.0.1:${host.port}/ws`, (url) => new WebSocket(url, { origin }) as unknown as globalThis.WebSocket, 2000);
}

let running: RunningHost[] = [];
async function host(dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-host-'))) {
  const h = await startHost({ config: world, dataDir, root: ROOT, port: 0 });
  running.push(h);
  return { host: h, dataDir };
}

afterEach(async () => {
  await Promise.all(running.map((h) => h.close()));
  running = [];
});

describe('pieces of the host', () => {
  test.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8081', false],
    ['http://127.0.0.2:8080', false],
    ['https://127.0.0.1:8080', false],
    ['null', false],
    [undefined, false],
  ])('origin %s may make platform calls: %s', (origin, allowed) => {
    expect(isAppOrigin(origin, 8080)).toBe(allowed);
  });

  const demo = path.join(ROOT, 'simulator', 'demo-pos');
  test.each([
    ['/', path.join(demo, 'index.html')],
    ['/foreign.html', path.join(demo, 'foreign.html')],
    ['/../host.ts', null],
    ['/%2e%2e/host.ts', null],
    ['/nothing-here.js', null],
    ['/%E0%A4%A', null],
  ])('static path %s', (urlPath, expected) => {
    expect(resolveStatic(demo, urlPath)).toBe(expected);
  });

  test('the app page learns the demo POS address before its own scripts run', () => {
    const html = '<html><head><title>x</title></head><body><script src="/_expo/app.js"></script></body></html>';
    const out = injectSimulatorInfo(html, { defaultPosUrl: 'http://127.0.0.1:8081/</script>' });
    expect(out.indexOf('window.__KIOSARA_SIM__ = {"defaultPosUrl":"http://127.0.0.1:8081/\\u003c/script>"}')).toBeGreaterThan(0);
    expect(out.indexOf('__KIOSARA_SIM__')).toBeLessThan(out.indexOf('/_expo/app.js'));
  });
});

describe('the running host', () => {
  test('the Bluetooth plug-in answers by behaviour and records writes of the connected printer', async () => {
    const { host: h } = await host();
    const bt = simulatorBluetooth(linkTo(h));
    expect(await bt.listPairedDevices()).toEqual(world.bluetooth.map(({ name, address }) => ({ name, address })));
    expect(await bt.sendRawBytes(new Uint8Array([1]))).toBe(false); // nothing connected yet
    expect(await bt.connectByAddress('BT:CONNECT')).toBe(false);
    expect(await bt.connectByAddress('BT:NOT-PAIRED')).toBe(false);
    expect(await bt.connectByAddress('BT:OK')).toBe(true);
    expect(await bt.sendRawBytes(new Uint8Array([0x1b, 0x70, 0x00, 0x19, 0xfa, 0xff]))).toBe(true);
    expect(await bt.connectByAddress('BT:FAILS')).toBe(true);
    expect(await bt.sendRawBytes(new Uint8Array([2]))).toBe(false);
    expect(await bt.connectByAddress('BT:THROWS')).toBe(true);
    await expect(bt.sendRawBytes(new Uint8Array([3]))).rejects.toThrow('Penulisan ke BT:THROWS gagal: sambungan Bluetooth terputus');

    const printers = h.printers().filter((p) => p.kind === 'bluetooth');
    expect(printers.map((p) => [p.address, p.jobs.map((j) => Buffer.from(j.bytes, 'base64').toJSON().data), p.connected])).toEqual([
      ['BT:OK', [[0x1b, 0x70, 0x00, 0x19, 0xfa, 0xff]], false],
      ['BT:CONNECT', [], false],
      ['BT:FAILS', [], false],
      ['BT:THROWS', [], true],
    ]);
  });

  test('an unreachable host is a platform failure: empty list, false, and a write that fails with its reason', async () => {
    const { host: h } = await host();
    const bt = simulatorBluetooth(linkTo(h, 'http://127.0.0.2:1'));
    expect(await bt.listPairedDevices()).toEqual([]);
    expect(await bt.connectByAddress('BT:OK')).toBe(false);
    // A receipt that never reached the printer is told, not a quiet "not written".
    await expect(bt.sendRawBytes(new Uint8Array([1]))).rejects.toThrow(/^Printer Bluetooth simulator tidak terjangkau: /);
    await expect(simulatorInterfaces(linkTo(h, 'http://evil.example')).list()).rejects.toThrow();
  });

  test('a receipt whose link to the host is lost fails with a message bar, not a quiet false', async () => {
    const { host: h } = await host();
    const bluetooth = simulatorBluetooth(linkTo(h));
    expect(await bluetooth.connectByAddress('BT:OK')).toBe(true);
    await h.close();
    running = [];
    const state = new MainPOSScreenState(fakePlatform({ bluetooth }));
    state._isConnected = true;
    state._selectedDevice = { name: 'Kasir OK', address: 'BT:OK' };
    const bars: string[] = [];
    state._showToast = (text: string) => {
      bars.push(text);
    };
    expect(printChannelHandler(state, [JSON.stringify({ action: 'print_silent', raw_text: 'STRUK\n' })])).toBeNull();
    await waitFor(() => bars.length > 0);
    expect(bars).toEqual([expect.stringMatching(/^Cetak struk gagal: Printer Bluetooth simulator tidak terjangkau: .+ ❌$/)]);
  });

  test('with --pos the app starts on that page as its saved POS address, shown through the proxy', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-host-'));
    const h = await startHost({ config: world, dataDir, root: ROOT, port: 0, pos: 'http://127.0.0.9:3000/kasir/' });
    running.push(h);
    expect(h.posAddress()).toBe('http://127.0.0.9:3000/kasir/');
    expect(h.proxyUrl).toMatch(/^http:\/\/p(\d+)\.kiosara\.localhost:\1\/$/);
    const prefs = await simulatorPreferences(linkTo(h)).open();
    expect(await prefs.get('saved_pos_url')).toBe('http://127.0.0.9:3000/kasir/');
    // Not written: without --pos the saved address is the one from before.
    expect(JSON.parse(readFileSync(path.join(dataDir, 'preferences.json'), 'utf8')).saved_pos_url).toBe('http://127.0.0.1:1/from-config/');
  });

  test.each([
    ['http://pos.toko-senja.id/'],
    ['https://192.168.1.20/kasir/'],
  ])('--pos %s is refused without "system" interfaces', async (pos) => {
    await expect(startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-host-')), root: ROOT, port: 0, pos })).rejects.toThrow(
      `--pos ${pos}: without "interfaces": "system" in the config the simulator reaches 127.0.0.0/8 and localhost only`,
    );
  });

  test('--pos with a placeholder name is taken: the app never loads it, as on a fresh install', async () => {
    const started = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-host-')), root: ROOT, port: 0, pos: 'http://pos.kiosara.example/' });
    await started.close();
  });

  test('the app link survives a host restart: calls fail while it is down and work again after', async () => {
    const first = await host();
    const link = linkTo(first.host);
    const bt = simulatorBluetooth(link);
    expect(await bt.listPairedDevices()).toHaveLength(4);
    await first.host.close();
    running = [];
    expect(await bt.listPairedDevices()).toEqual([]);
    expect(await bt.connectByAddress('BT:OK')).toBe(false);
    const second = await startHost({ config: world, dataDir: first.dataDir, root: ROOT, port: first.host.port, posPort: 0 });
    running.push(second);
    expect(await bt.listPairedDevices()).toHaveLength(4);
    expect(await bt.connectByAddress('BT:OK')).toBe(true);
  });

  test('interfaces come from the config, without loopback and link-local addresses', async () => {
    const { host: h } = await host();
    expect(await simulatorInterfaces(linkTo(h)).list()).toEqual([
      {
        name: 'wlan0',
        addresses: [
          { address: `${SUBNET}.10`, family: 'IPv4', isLoopback: false },
          { address: 'fd00::10', family: 'IPv6', isLoopback: false },
        ],
      },
      { name: 'lo', addresses: [] },
    ]);
  });

  test('preferences start from the config, are kept in the data folder and survive a restart', async () => {
    const first = await host();
    const prefs = await simulatorPreferences(linkTo(first.host)).open();
    expect(await prefs.get('saved_pos_url')).toBe('http://127.0.0.1:1/from-config/');
    expect(await prefs.get('saved_printer_address')).toBeNull();
    await prefs.setString('saved_printer_address', 'BT:OK');
    await prefs.setString('saved_pos_url', 'http://127.0.0.1:2/saved/');
    await first.host.close();
    running = [];

    const second = await host(first.dataDir);
    const again = await simulatorPreferences(linkTo(second.host)).open();
    expect(await again.get('saved_printer_address')).toBe('BT:OK');
    expect(await again.get('saved_pos_url')).toBe('http://127.0.0.1:2/saved/');
    expect(JSON.parse(readFileSync(path.join(first.dataDir, 'preferences.json'), 'utf8'))).toEqual({
      saved_pos_url: 'http://127.0.0.1:2/saved/',
      saved_printer_address: 'BT:OK',
    });
  });

  test('a TCP job from the app reaches the LAN printer and GET /api/printers reports it', async () => {
    const { host: h } = await host();
    const socket = await simulatorTcp(linkTo(h)).connect(`${SUBNET}.21`, 9100, 4000);
    await socket.write(new Uint8Array([0x1b, 0x40, 0x41, 0xe9, 0x0a]));
    await socket.flush();
    await socket.close();
    const report = (await (await fetch(`${h.url}api/printers`)).json()) as { kind: string; address: string; name: string; jobs: { bytes: string; time: string }[] }[];
    const lan = report.find((p) => p.kind === 'lan')!;
    expect(lan).toMatchObject({ address: `${SUBNET}.21`, name: 'Dapur' });
    expect(lan.jobs.map((j) => j.bytes)).toEqual([Buffer.from([0x1b, 0x40, 0x41, 0xe9, 0x0a]).toString('base64')]);
    await expect(simulatorTcp(linkTo(h)).connect(`${SUBNET}.22`, 9100, 4000)).rejects.toThrow(`Koneksi ke ${SUBNET}.22:9100 ditolak; tidak ada layanan yang mendengarkan di sana`);
    await expect(simulatorTcp(linkTo(h)).connect('192.168.1.1', 9100, 4000)).rejects.toThrow('Host 192.168.1.1:9100 tidak dapat dijangkau dari simulator; simulator hanya menghubungi alamat 127.0.0.0/8');
  });

  test("each job's preview warnings are in GET /api/printers; the devices view and /receipt show the preview", async () => {
    const { host: h } = await host();
    const bt = simulatorBluetooth(linkTo(h));
    await bt.connectByAddress('BT:OK');
    const text = `Kopi Senja\n${'x'.repeat(40)}\n\u001dV\u0000`;
    await bt.sendRawBytes(bluetoothPrintJob(text));
    type Report = { kind: string; address: string; paper: number; jobs: { warnings?: { code: string; line?: number }[] }[] }[];
    const report = (await (await fetch(`${h.url}api/printers`)).json()) as Report;
    const printer = report.find((p) => p.address === 'BT:OK')!;
    expect(printer.paper).toBe(58);
    expect(report.find((p) => p.kind === 'lan')!.paper).toBe(80);
    expect(printer.jobs.map((j) => j.warnings?.map((w) => [w.code, w.line]))).toEqual([
      [
        ['line-too-wide', 2],
        ['double-cut', 3],
      ],
    ]);
    const devices = await (await fetch(`${h.url}fragments/devices`)).text();
    expect(devices).toContain('data-code="double-cut"');
    expect(devices).toContain('Kopi Senja</span>');
    const page = await fetch(`${h.url}receipt?printer=${encodeURIComponent('bluetooth BT:OK')}&job=1`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('data-paper="58"');
    expect((await fetch(`${h.url}receipt?printer=${encodeURIComponent('bluetooth BT:OK')}&job=2`)).status).toBe(404);
  });

  test('WebSocket requests that reset at once, refused or accepted, do not end the host', async () => {
    const { host: h } = await host();
    for (let i = 0; i < 60; i++) {
      const origin = i % 2 === 0 ? 'http://evil.example' : `http://127.0.0.1:${h.port}`;
      await new Promise<void>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port: h.port }, () => {
          socket.write(
            `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${h.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: ${origin}\r\n\r\n`,
            () => {
              socket.resetAndDestroy();
              resolve();
            },
          );
        });
        socket.on('error', () => resolve());
      });
    }
    expect((await fetch(`${h.url}api/printers`)).status).toBe(200);
  });

  test('a request whose target is not a URL is answered 400 and does not end the host', async () => {
    const { host: h } = await host();
    const firstLine = (port: number, extra = '') =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(`GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${extra}\r\n`));
        let got = '';
        socket.on('data', (chunk) => (got += chunk.toString('latin1')));
        socket.on('close', () => resolve(got.split('\r\n')[0]!));
        socket.on('error', () => {});
      });
    const upgrade = `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: http://127.0.0.1:${h.port}\r\n`;
    expect(await firstLine(h.port, 'Connection: close\r\n')).toBe('HTTP/1.1 400 Bad Request');
    expect(await firstLine(h.posPort, 'Connection: close\r\n')).toBe('HTTP/1.1 400 Bad Request');
    expect(await firstLine(h.port, upgrade)).toBe('HTTP/1.1 403 Forbidden');
    expect((await fetch(new URL('/api/printers', h.url))).status).toBe(200);
    expect((await fetch(h.posUrl)).status).toBe(200);
  });

  test('a demo POS file that cannot be read when it is sent is answered 404 and does not end the host', async () => {
    const { host: h } = await host();
    // The module object the host reads from (an `import * as` here would be a copy).
    const fs = jest.requireActual<typeof Fs>('node:fs');
    const read = fs.readFileSync;
    const spy = jest.spyOn(fs, 'readFileSync').mockImplementation(((file: Fs.PathOrFileDescriptor, ...rest: never[]) => {
      if (String(file).endsWith('style.css')) throw Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' });
      return read(file, ...rest);
    }) as typeof Fs.readFileSync);
    try {
      expect((await fetch(`${h.posUrl}style.css`)).status).toBe(404);
    } finally {
      spy.mockRestore();
    }
    expect((await fetch(`${h.posUrl}style.css`)).status).toBe(200);
  });

  test('the bridge script and the demo POS are served on the POS origin and on a second host name', async () => {
    const { host: h } = await host();
    for (const base of [h.url, h.posUrl, `http://127.0.0.2:${h.posPort}/`]) {
      const res = await fetch(`${base}kiosara-bridge.js`);
      expect(res.headers.get('content-type')).toMatch(/javascript/);
      expect(await res.text()).toBe(PAGE_SCRIPT);
    }
    expect((await fetch(h.posUrl)).status).toBe(200);
    expect((await fetch(`http://127.0.0.2:${h.posPort}/foreign.html`)).status).toBe(200);
    expect((await fetch(`${h.posUrl}../../package.json`)).status).toBe(404);
    expect((await fetch(`${h.posUrl}receipt.test.ts`)).status).toBe(404);
    expect((await fetch(`${h.posUrl}receipt.js`)).status).toBe(200);
    // This world starts on a proxied POS address: the simulator page is on the proxies' site.
    expect((await answerFor(h.port, '/', `kiosara.localhost:${h.port}`)).body).toContain('src="/app/"');
  });

  test.each([['127.0.0.1'], ['localhost']])('with a proxied POS address the simulator page on %s is sent to the proxies\' site', async (name) => {
    const { host: h } = await host();
    expect(h.proxyUrl).not.toBeNull();
    expect(await answerFor(h.port, '/?width=320', `${name}:${h.port}`)).toMatchObject({ status: 302, location: `http://kiosara.localhost:${h.port}/?width=320` });
  });

  test.each([
    ['its own address', 200, (h: RunningHost) => `127.0.0.1:${h.port}`],
    ['localhost with its port', 200, (h: RunningHost) => `localhost:${h.port}`],
    ['LOCALHOST in capitals', 200, (h: RunningHost) => `LOCALHOST:${h.port}`],
    ["the proxies' site", 200, (h: RunningHost) => `kiosara.localhost:${h.port}`],
    ['a rebound name', 403, (h: RunningHost) => `evil.example:${h.port}`],
    ['a rebound name without port', 403, () => 'evil.example'],
    ['its address without the port', 403, () => '127.0.0.1'],
    ['another port', 403, (h: RunningHost) => `127.0.0.1:${h.port + 7}`],
    ['another loopback address', 403, (h: RunningHost) => `127.0.0.3:${h.port}`],
  ])('a request whose Host is %s is answered %d', async (_title, status, hostHeader) => {
    const { host: h } = await host();
    for (const path of ['/api/printers', '/api/calls', '/devices']) {
      expect(await statusFor(h.port, path, hostHeader(h))).toBe(status);
    }
  });

  test('the demo POS answers its two addresses and localhost, nothing else', async () => {
    const { host: h } = await host();
    expect(await statusFor(h.posPort, '/', `127.0.0.2:${h.posPort}`)).toBe(200);
    expect(await statusFor(h.posPort, '/', `localhost:${h.posPort}`)).toBe(200);
    expect(await statusFor(h.posPort, '/', `pos.evil.example:${h.posPort}`)).toBe(403);
  });

  test('a WebSocket with a foreign Host is refused even from the app origin', async () => {
    const { host: h } = await host();
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: h.port }, () =>
        socket.write(`GET /ws HTTP/1.1\r\nHost: evil.example:${h.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: http://127.0.0.1:${h.port}\r\n\r\n`),
      );
      let got = '';
      socket.on('data', (chunk) => (got += chunk.toString('latin1')));
      socket.on('close', () => resolve(got.split('\r\n')[0]!));
      socket.on('error', () => {});
    });
    expect(answer).toBe('HTTP/1.1 403 Forbidden');
  });

  test('a Bluetooth job larger than any one frame may be crosses the link in chunks and arrives whole', async () => {
    const { host: h } = await host();
    const bt = simulatorBluetooth(linkTo(h));
    expect(await bt.connectByAddress('BT:OK')).toBe(true);
    // The host takes frames of up to 4 MB.
    const big = new Uint8Array(5 * 1024 * 1024 + 3).map((_, i) => (i * 7) & 0xff);
    expect(await bt.sendRawBytes(big)).toBe(true);
    const [job] = h.printers().find((p) => p.address === 'BT:OK')!.jobs;
    expect(Buffer.from(job!.bytes, 'base64').equals(Buffer.from(big))).toBe(true);
  }, 30_000);

  test('a LAN job of 3 MB crosses the link in chunks and arrives whole', async () => {
    const { host: h } = await host();
    const socket = await simulatorTcp(linkTo(h)).connect(`${SUBNET}.21`, 9100, 4000);
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 13) & 0xff);
    await socket.write(big);
    await socket.close();
    await waitFor(() => h.printers().find((p) => p.address === `${SUBNET}.21`)!.jobs.length === 1);
    const [job] = h.printers().find((p) => p.address === `${SUBNET}.21`)!.jobs;
    expect(Buffer.from(job!.bytes, 'base64').equals(Buffer.from(big))).toBe(true);
  });

  test('each printer keeps its last 500 jobs and counts the older ones', async () => {
    const { host: h } = await host();
    const bt = simulatorBluetooth(linkTo(h));
    await bt.connectByAddress('BT:OK');
    for (let i = 0; i < 520; i++) await bt.sendRawBytes(new Uint8Array([i & 0xff]));
    const printer = h.printers().find((p) => p.address === 'BT:OK')!;
    expect(printer.jobs).toHaveLength(500);
    expect(printer.olderJobs).toBe(20);
    expect(printer.jobs[0]!.id).toBe(21);
    const fragment = await (await fetch(`${h.url}fragments/devices`)).text();
    expect(fragment).toContain('20 older jobs not kept');
    expect(fragment).toContain('520 jobs');
  });

  test('page calls and debug lines sent by the app are served as JSON, oldest first', async () => {
    const { host: h } = await host();
    const link = linkTo(h);
    await link.call({ op: 'devicesView.call', call: { at: Date.parse('2026-01-02T03:04:05.000Z'), origin: 'http://pos.test', name: 'FlutterPrint', args: ['x'], answer: null, ms: 2, note: 'no handler by this name' } });
    await link.call({ op: 'devicesView.log', text: 'Gagal decode data print: Unexpected token' });
    await link.call({ op: 'devicesView.call', call: { at: Date.parse('2026-01-02T03:04:06.000Z'), origin: 'http://pos.test', name: 'FlutterPickImage', args: [], error: 'kamera sibuk', ms: 40 } });
    const calls = await (await fetch(`${h.url}api/calls`)).json();
    expect(calls).toEqual([
      { at: '2026-01-02T03:04:05.000Z', origin: 'http://pos.test', name: 'FlutterPrint', args: ['x'], answer: null, ms: 2, note: 'no handler by this name' },
      { at: '2026-01-02T03:04:06.000Z', origin: 'http://pos.test', name: 'FlutterPickImage', args: [], error: 'kamera sibuk', ms: 40 },
    ]);
    const log = (await (await fetch(`${h.url}api/log`)).json()) as { at: string; text: string }[];
    expect(log.map((l) => l.text)).toEqual(['Gagal decode data print: Unexpected token']);
    expect(Date.parse(log[0]!.at)).not.toBeNaN();
  });

  test('the event feed pushes each new job, call and line, and resumes after a given event', async () => {
    const { host: h } = await host();
    const bt = simulatorBluetooth(linkTo(h));
    await bt.connectByAddress('BT:OK');
    const received: string[] = [];
    const controller = new AbortController();
    const res = await fetch(`${h.url}api/events`, { signal: controller.signal });
    const reader = res.body!.getReader();
    const reading = (async () => {
      const decoder = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        received.push(decoder.decode(value));
      }
    })().catch(() => {});
    await bt.sendRawBytes(new TextEncoder().encode('STRUK 1\n'));
    // A job is told once its preview is drawn.
    await waitFor(() => received.join('').includes('event: job'));
    await linkTo(h).call({ op: 'devicesView.log', text: 'Silent print BLUETOOTH + Buka Laci Kasir sukses!' });
    await waitFor(() => received.join('').includes('event: log')).catch(() => { throw new Error(received.join('')); });
    const text = received.join('');
    expect(text).toMatch(/id: 1\nevent: job\ndata: \{"printer":1,"id":1,"html":"[^\n]*STRUK 1/);
    expect(text).toContain('id: 2\nevent: log\ndata: {"at":');
    controller.abort();
    await reading;
    // A view that saw event 1 gets event 2 only.
    const again = new AbortController();
    const resumed = await fetch(`${h.url}api/events?since=1`, { signal: again.signal });
    const first = new TextDecoder().decode((await resumed.body!.getReader().read()).value);
    again.abort();
    expect(first.startsWith('id: 2\nevent: log')).toBe(true);
  });
});

function statusFor(port: number, path: string, hostHeader: string): Promise<number> {
  return answerFor(port, path, hostHeader).then((answer) => answer.status);
}

/** A request with the given Host (Node resolves no `*.localhost` name: the address is given, the name goes as Host). */
function answerFor(port: number, path: string, hostHeader: string): Promise<{ status: number; location?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers: { host: hostHeader } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
