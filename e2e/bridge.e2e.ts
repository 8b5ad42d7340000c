// The bridge and the page API in Chromium: first the page script against the
// real JsBridge over both transports (a simulator-like parent frame, and an
// Android-like page whose replies arrive as injected scripts), then the
// simulator itself with the demo POS and a page from another host.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Frame, Page } from 'playwright-core';
import { JsBridge } from '../src/webhost/bridge';
import { REFUSED_CALL_ERROR } from '../src/webhost/pageGate/admission';
import { replyScript } from '../src/webhost/pageGate/replies';
import { FRAME_CALL_ERROR, PAGE_SCRIPT, androidPageScript } from '../src/webhost/pageGate/pageScript';
import type { JsonValue } from '../src/webhost/types';
import { appFrame, eventually, jobsOf, launchBrowser, posFrame, printedTexts, recordCalls, startSimulator, type Simulator } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** The page API reference's snippet for web POS developers (docs/page-api.md), run as written. */
const READY_SNIPPET = `
function whenKiosaraReady() {
  return new Promise(function (resolve) {
    if (window.KiosaraPOS) return resolve(window.KiosaraPOS);
    window.addEventListener('kiosaraposready', function () { resolve(window.KiosaraPOS); }, { once: true });
  });
}
`;

const PAGES: Record<string, string> = {
  '/kiosara-bridge.js': PAGE_SCRIPT,
  '/pos.html': `<!doctype html><meta charset="utf-8"><title>POS</title><script src="/kiosara-bridge.js"></script><script>${READY_SNIPPET}</script>`,
  '/bare.html': `<!doctype html><meta charset="utf-8"><title>bare</title><script>${READY_SNIPPET}</script>`,
  // A POS page with a frame of another page inside (the frame's address is the query).
  '/pos-with-frame.html': `<!doctype html><meta charset="utf-8"><title>POS</title><script>${READY_SNIPPET}</script>
    <iframe id="inner"></iframe><script>document.getElementById('inner').src = decodeURIComponent(location.search.slice(1));</script>`,
  // A frame that tries to print: through the page API if it has one, and by copying the wire format.
  '/forger.html': `<!doctype html><meta charset="utf-8"><title>frame</title><script>
    window.outcome = { api: typeof window.KiosaraPOS };
    window.ReactNativeWebView.postMessage(JSON.stringify({ kiosarapos: 1, id: 'forged', name: 'FlutterPrintChannel', args: '["{}"]' }));
    window.ReactNativeWebView.postMessage(JSON.stringify({ kiosarapos: 1, key: 'k'.repeat(32), id: 'forged2', name: 'FlutterPrintChannel', args: '["{}"]' }));
  </script>`,
  // A page that includes its own copy of the script and calls at once, before the app's script may have run.
  '/early-call.html': `<!doctype html><meta charset="utf-8"><title>POS</title><script src="/kiosara-bridge.js"></script>
    <script>window.early = window.KiosaraPOS.callHandler('FlutterPrintChannel', 'sebelum');</script>`,
  // A page of another host that replaces what a script might use to decide where it runs, and records what it sees.
  '/hooked.html': `<!doctype html><meta charset="utf-8"><title>iklan</title><script>
    window.seen = [];
    var keep = (window.keep = JSON.stringify);
    String = function (v) { window.seen.push(keep([v])); return '127.0.0.1'; };
    String.prototype.toLowerCase = function () { window.seen.push(keep([this + ''])); return '127.0.0.1'; };
    JSON.stringify = function (v) { var t = keep(v); window.seen.push(t); return t; };
    Object.defineProperty = function (o, k) { window.seen.push(keep([k])); return o; };
  </script>`,
  // The simulator's side of the iframe transport, as PosWebView.web.tsx does it.
  '/parent.html': `<!doctype html><meta charset="utf-8"><title>app</title><iframe id="pos"></iframe><script>
    window.addEventListener('message', function (event) {
      var frame = document.getElementById('pos').contentWindow;
      if (event.source !== frame) return;
      var origin = event.origin;
      window.bridgeReceive(origin, event.data).then(function (reply) {
        if (reply) frame.postMessage(reply, origin);
      });
    });
  </script>`,
};

function serve(host: string): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer((req, res) => {
    const body = PAGES[new URL(req.url ?? '/', 'http://x').pathname];
    const type = req.url?.endsWith('.js') ? 'text/javascript' : 'text/html';
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': `${type}; charset=utf-8` });
    res.end(body ?? 'not found');
  });
  return new Promise((resolve) =>
    server.listen(0, host, () => resolve({ server, origin: `http://${host}:${(server.address() as AddressInfo).port}` })),
  );
}

/** Strings as code-unit lists, so lone surrogates can be compared on both sides. */
const TRICKY = [
  `"double" 'single' \\back\\`,
  '</script><script>alert(1)</script><!--',
  'a\u2028b\u2029c',
  'x\ud800y',
  '\udc00',
  '\ude00\ud83d',
  '\ud83d\ude00\ud83d',
  'Total Rp 25.000 — é ✅',
  '\u0000\u001f',
];
const ANDROID_KEY = 'e2eandroidkey0000000000000000000';
const codeUnits = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));

describe('the page script in Chromium', () => {
  let servers: { server: http.Server; origin: string }[];
  let pos: string;
  let samehostOtherPort: string;
  let foreign: string;
  let page: Page;
  let bridge: JsBridge;
  let runs: { name: string; args: JsonValue[] }[];
  let lan: ((value: JsonValue) => void)[];

  beforeAll(async () => {
    servers = await Promise.all([serve('127.0.0.1'), serve('127.0.0.1'), serve('127.0.0.2')]);
    [pos, samehostOtherPort, foreign] = servers.map((s) => s.origin) as [string, string, string];
  });

  afterAll(async () => {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.server.close(resolve))));
  });

  beforeEach(async () => {
    runs = [];
    lan = [];
    bridge = new JsBridge({ log: { log: () => undefined }, posUrl: () => `${pos}/pos.html` });
    bridge.addJavaScriptHandler('FlutterPrintChannel', (args) => {
      runs.push({ name: 'FlutterPrintChannel', args });
      return null;
    });
    bridge.addJavaScriptHandler('FlutterOpenCashDrawer', () => Promise.reject(new Error('Printer Bluetooth </script> tidak menjawab \u2028')));
    bridge.addJavaScriptHandler('FlutterScanLANPrinters', () => new Promise((resolve) => lan.push(resolve)));
    bridge.addJavaScriptHandler('FlutterPickImage', (args) => ({ echoed: args, own: TRICKY }));
    page = await browser.newPage();
  });

  afterEach(async () => {
    await page.close();
  });

  /** Opens `url` inside the simulator-like parent and gives the frame. */
  async function framed(url: string): Promise<Frame> {
    await page.exposeFunction('bridgeReceive', async (origin: string, data: string) => (await bridge.receive(origin, data))?.json ?? null);
    await page.goto(`${pos}/parent.html`);
    await page.evaluate((src) => {
      (document.getElementById('pos') as HTMLIFrameElement).src = src;
    }, url);
    const frame = await eventually(() => page.frames().find((f) => f.url() === url), 'the POS frame');
    await frame.waitForFunction(() => typeof (window as unknown as { KiosaraPOS?: unknown }).KiosaraPOS === 'object');
    return frame;
  }

  /** Opens `url` as the top page with the Android transport: injected script, native postMessage, injected replies. */
  async function android(url: string): Promise<Page> {
    await page.exposeBinding('nativePost', async (source, data: string) => {
      // The platform names the sender: the posting frame's origin.
      const reply = await bridge.receive(new URL(source.frame.url()).origin, data);
      if (reply) await source.frame.evaluate(replyScript(reply));
    });
    await page.addInitScript(() => {
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (data: string) => (window as unknown as { nativePost(d: string): void }).nativePost(data),
      };
    });
    // The app's copy runs first where the web view has document-start scripts; the page may include its own too.
    await page.addInitScript(androidPageScript(ANDROID_KEY, `${pos}/`));
    await page.goto(url);
    return page;
  }

  /** Runs a set of calls in the page and reports each outcome with strings as code units. */
  function callsIn(target: Frame | Page, values: string[]) {
    return target.evaluate(async (values) => {
      const api = await (window as unknown as { whenKiosaraReady(): Promise<{ callHandler(n: string, ...a: unknown[]): Promise<unknown> }> }).whenKiosaraReady();
      const units = (v: unknown): unknown =>
        typeof v === 'string' ? Array.from({ length: v.length }, (_, i) => v.charCodeAt(i)) : Array.isArray(v) ? v.map(units) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, units(x)])) : v;
      const outcome = (p: Promise<unknown>) => p.then((value) => ({ value: units(value) }), (error: Error) => ({ error: units(error.message) }));
      return {
        print: await outcome(api.callHandler('FlutterPrintChannel', { action: 'print_silent', raw_text: 'x' }, 2)),
        drawer: await outcome(api.callHandler('FlutterOpenCashDrawer')),
        unknown: await outcome(api.callHandler('FlutterPrintchannel', '{}')),
        photo: await outcome(api.callHandler('FlutterPickImage', ...values)),
      };
    }, values);
  }

  const expected = (values: string[]) => ({
    print: { value: null },
    drawer: { error: codeUnits('Printer Bluetooth </script> tidak menjawab \u2028') },
    unknown: { value: null },
    photo: { value: { echoed: values.map(codeUnits), own: TRICKY.map(codeUnits) } },
  });

  test('in the simulator transport, calls and answers arrive intact', async () => {
    const frame = await framed(`${pos}/pos.html`);
    expect(await callsIn(frame, TRICKY)).toEqual(expected(TRICKY));
    expect(runs).toEqual([{ name: 'FlutterPrintChannel', args: [{ action: 'print_silent', raw_text: 'x' }, 2] }]);
  });

  test('in the Android transport, calls and answers arrive intact, also with the page including the script too', async () => {
    const top = await android(`${pos}/pos.html`);
    expect(await callsIn(top, TRICKY)).toEqual(expected(TRICKY));
    expect(runs).toHaveLength(1);
  });

  test.each([
    ['the same host on another port (another origin) is refused', () => samehostOtherPort, false],
    ['another host is refused', () => foreign, false],
  ])('%s', async (_title, origin, served) => {
    const frame = await framed(`${origin()}/pos.html`);
    const outcome = await frame.evaluate(async () => {
      const api = await (window as unknown as { whenKiosaraReady(): Promise<{ callHandler(n: string, ...a: unknown[]): Promise<unknown> }> }).whenKiosaraReady();
      return api.callHandler('FlutterPrintChannel', '{"action":"print_silent"}').then((value) => ({ value }), (error: Error) => ({ error: error.message }));
    });
    expect(outcome).toEqual(served ? { value: null } : { error: REFUSED_CALL_ERROR });
    expect(runs).toHaveLength(served ? 1 : 0);
  });

  test('a page from another host on Android is refused, whatever its message claims', async () => {
    const top = await android(`${foreign}/bare.html`);
    const outcome = await top.evaluate(async (posOrigin) => {
      const native = (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView;
      native.postMessage(JSON.stringify({ kiosarapos: 1, id: 'forged', name: 'FlutterPrintChannel', args: '[]', origin: posOrigin }));
      const api = (window as unknown as { KiosaraPOS: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).KiosaraPOS;
      return api.callHandler('FlutterPrintChannel', '{}').then((value) => ({ value }), (error: Error) => ({ error: error.message }));
    }, pos);
    expect(outcome).toEqual({ error: REFUSED_CALL_ERROR });
    expect(runs).toEqual([]);
  });

  describe('the Android web view with its frame key', () => {
    const KEY = 'e2ekey000000000000000000000000ab';
    let keyedBridge: JsBridge | undefined;
    let logLines: string[];
    let notices: string[];

    /**
     * The Android transport as the app sets it up: the keyed script runs at the start of every document (as a
     * document-start script does), `ReactNativeWebView` exists in every frame, and the platform names the sender
     * by the posting frame's origin, or, like old web views, by the top page's address for every frame.
     */
    async function androidKeyed(url: string, reportedSender: 'frame origin' | 'top page'): Promise<Page> {
      logLines = [];
      notices = [];
      const keyed = (keyedBridge = new JsBridge({
        log: { log: (line) => logLines.push(line) },
        posUrl: () => `${pos}/pos.html`,
        frameKeys: () => [KEY],
        onRefused: (origin) => notices.push(origin),
      }));
      keyed.addJavaScriptHandler('FlutterPrintChannel', (args) => {
        runs.push({ name: 'FlutterPrintChannel', args });
        return null;
      });
      await page.exposeBinding('nativePost', async (source, data: string) => {
        const sender = reportedSender === 'top page' ? source.page.url() : new URL(source.frame.url()).origin;
        const reply = await keyed.receive(sender, data);
        if (reply) await source.page.mainFrame().evaluate(replyScript(reply));
      });
      await page.addInitScript(() => {
        (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
          postMessage: (data: string) => (window as unknown as { nativePost(d: string): void }).nativePost(data),
        };
      });
      await page.addInitScript(androidPageScript(KEY, `${pos}/`));
      await page.goto(url);
      return page;
    }

    test.each([['frame origin' as const], ['top page' as const]])(
      'the POS top page is served and a foreign frame inside it prints nothing (sender named by %s)',
      async (reportedSender) => {
        const top = await androidKeyed(`${pos}/pos-with-frame.html?${encodeURIComponent(`${foreign}/forger.html`)}`, reportedSender);
        const inner = await eventually(() => top.frames().find((f) => f.url() === `${foreign}/forger.html`), 'the inner frame');
        await inner.waitForFunction(() => (window as unknown as { outcome?: unknown }).outcome !== undefined);
        // The app's script gives a frame an object whose calls fail at once; the forged messages are refused.
        expect(await inner.evaluate(() => (window as unknown as { outcome: unknown }).outcome)).toEqual({ api: 'object' });
        const outcome = await top.evaluate(async () => {
          const api = await (window as unknown as { whenKiosaraReady(): Promise<{ callHandler(n: string, ...a: unknown[]): Promise<unknown> }> }).whenKiosaraReady();
          return api.callHandler('FlutterPrintChannel', 'dari POS');
        });
        expect(outcome).toBeNull();
        expect(runs).toEqual([{ name: 'FlutterPrintChannel', args: ['dari POS'] }]);
        await eventually(() => logLines.length >= 2, 'the forged messages');
        expect(logLines).toHaveLength(2);
        expect(logLines.every((line) => line.startsWith(reportedSender === 'top page' ? 'Pesan bridge tanpa kunci frame ditolak' : 'Panggilan bridge ditolak'))).toBe(true);
      },
    );

    /** A keyed Android page without a document-start script: only what the page loads, then the app's load-end run. */
    async function androidLoadEnd(url: string): Promise<{ page: Page; posted: string[] }> {
      await androidKeyed('about:blank', 'frame origin');
      const posted: string[] = [];
      // Replace the keyed init script: a fresh page whose ReactNativeWebView records each message before it goes out.
      const fresh = await browser.newPage();
      await fresh.exposeBinding('nativePost', async (source, data: string) => {
        posted.push(data);
        const reply = await keyedBridge!.receive(new URL(source.frame.url()).origin, data);
        if (reply) await source.page.mainFrame().evaluate(replyScript(reply));
      });
      await fresh.addInitScript(() => {
        (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
          postMessage: (data: string) => (window as unknown as { nativePost(d: string): void }).nativePost(data),
        };
      });
      await page.close();
      page = fresh;
      await fresh.goto(url);
      return { page: fresh, posted };
    }

    test("the page's own copy first, the app's at load end: calls made before and after are answered", async () => {
      const { page: top, posted } = await androidLoadEnd(`${pos}/early-call.html`);
      await top.evaluate(androidPageScript(KEY, `${pos}/`));
      const outcomes = await top.evaluate(async () => {
        const w = window as unknown as { early: Promise<unknown>; KiosaraPOS: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } };
        return [await w.early, await w.KiosaraPOS.callHandler('FlutterPrintChannel', 'sesudah')];
      });
      expect(outcomes).toEqual([null, null]);
      expect(runs).toEqual([{ name: 'FlutterPrintChannel', args: ['sebelum'] }, { name: 'FlutterPrintChannel', args: ['sesudah'] }]);
      expect(posted.every((text) => text.startsWith(`{"kiosarapos":1,"key":"${KEY}",`))).toBe(true);
    });

    test("the app's copy first, the page's own after it: the page's calls are answered", async () => {
      const top = await androidKeyed(`${pos}/early-call.html`, 'frame origin');
      expect(await top.evaluate(() => (window as unknown as { early: Promise<unknown> }).early)).toBeNull();
      expect(runs).toEqual([{ name: 'FlutterPrintChannel', args: ['sebelum'] }]);
    });

    test("a frame of the POS host inside the POS page gets an error for its call, not a hang", async () => {
      const top = await androidKeyed(`${pos}/pos-with-frame.html?${encodeURIComponent(`${pos}/early-call.html`)}`, 'frame origin');
      const inner = await eventually(() => top.frames().find((f) => f.url() === `${pos}/early-call.html`), 'the inner frame');
      const outcome = await inner.evaluate(() => (window as unknown as { early: Promise<unknown> }).early.then((value) => ({ value }), (error: Error) => ({ error: error.message })));
      expect(outcome).toEqual({ error: FRAME_CALL_ERROR });
      expect(runs).toEqual([]);
    });

    test('a foreign top page with String, toLowerCase, JSON.stringify and Object.defineProperty replaced gets neither the key nor a reply', async () => {
      const { page: top, posted } = await androidLoadEnd(`${foreign}/hooked.html`);
      // The app's load-end run, after the page's own scripts; then a reply meant for the POS page reaches this page.
      await top.evaluate(androidPageScript(KEY, `${pos}/`));
      const outcome = await top.evaluate(() => {
        const api = (window as unknown as { KiosaraPOS: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).KiosaraPOS;
        return api.callHandler('FlutterPrintChannel', '{}').then((value) => ({ value }), (error: Error) => ({ error: error.message }));
      });
      expect(outcome).toEqual({ error: REFUSED_CALL_ERROR });
      // The page puts its own hook where replies are handed over.
      await top.evaluate(() => {
        const w = window as unknown as { KiosaraPOS: { __reply: unknown }; seen: unknown[]; keep: (v: unknown) => string };
        w.KiosaraPOS.__reply = (m: unknown) => w.seen.push(w.keep(m));
      });
      await top.evaluate(replyScript({ parts: ['{"kiosarapos":1,"id":"x.1","value":"foto kasir"}'], origin: pos }));
      const seen = await top.evaluate(() => JSON.stringify((window as unknown as { seen: unknown[] }).seen));
      expect(seen).not.toContain(KEY);
      expect(seen).not.toContain('foto kasir');
      expect(posted.join('\n')).not.toContain(KEY);
      expect(runs).toEqual([]);
    });

    test('a foreign top page is refused and its calls are reported to the notice', async () => {
      const top = await androidKeyed(`${foreign}/pos.html`, 'frame origin');
      const outcome = await top.evaluate(async () => {
        const api = await (window as unknown as { whenKiosaraReady(): Promise<{ callHandler(n: string, ...a: unknown[]): Promise<unknown> }> }).whenKiosaraReady();
        return api.callHandler('FlutterPrintChannel', '{}').then((value) => ({ value }), (error: Error) => ({ error: error.message }));
      });
      expect(outcome).toEqual({ error: REFUSED_CALL_ERROR });
      expect(runs).toEqual([]);
      expect(notices).toEqual([foreign]);
    });
  });

  test('calls finish in any order', async () => {
    const frame = await framed(`${pos}/pos.html`);
    await frame.evaluate(() => {
      const w = window as unknown as { KiosaraPOS: { callHandler(n: string): Promise<unknown> }; settled: string[] };
      w.settled = [];
      void w.KiosaraPOS.callHandler('FlutterScanLANPrinters').then((v) => w.settled.push(`first ${JSON.stringify(v)}`));
      void w.KiosaraPOS.callHandler('FlutterScanLANPrinters').then((v) => w.settled.push(`second ${JSON.stringify(v)}`));
    });
    await eventually(() => lan.length === 2, 'two sweeps');
    lan[1]!(['127.77.0.2']);
    await frame.waitForFunction(() => (window as unknown as { settled: string[] }).settled.length === 1);
    lan[0]!([]);
    await frame.waitForFunction(() => (window as unknown as { settled: string[] }).settled.length === 2);
    expect(await frame.evaluate(() => (window as unknown as { settled: string[] }).settled)).toEqual(['second ["127.77.0.2"]', 'first []']);
  });

  test('a page waiting with the reference snippet starts when the script arrives after its own scripts', async () => {
    await page.goto(`${pos}/bare.html`);
    await page.evaluate(() => {
      const w = window as unknown as { whenKiosaraReady(): Promise<unknown>; got: unknown; readyEvents: number };
      w.readyEvents = 0;
      window.addEventListener('kiosaraposready', () => w.readyEvents++);
      void w.whenKiosaraReady().then((api) => (w.got = typeof (api as { callHandler?: unknown }).callHandler));
    });
    expect(await page.evaluate(() => (window as unknown as { got?: unknown }).got)).toBeUndefined();
    await page.evaluate(PAGE_SCRIPT);
    await page.evaluate(PAGE_SCRIPT);
    await page.waitForFunction(() => (window as unknown as { got?: unknown }).got === 'function');
    expect(await page.evaluate(() => (window as unknown as { readyEvents: number }).readyEvents)).toBe(1);
  });
});

describe('the bridge in the simulator', () => {
  const SUBNET = '127.77.102';
  const PRINTER = 'AA:BB:CC:00:12:01';
  const world = {
    interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
    bluetooth: [{ name: 'Kasir "Depan" </script>\u2028', address: PRINTER, behaviour: 'ok' }],
    lanPrinters: [{ address: `${SUBNET}.21`, name: 'Dapur', behaviour: 'ok' }],
    preferences: { saved_printer_address: PRINTER },
  };
  let sim: Simulator;
  let page: Page;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    sim = await startSimulator({ config: world });
  }, 180_000);

  afterAll(async () => {
    await sim?.stop();
  });

  beforeEach(async () => {
    consoleLines.length = 0;
    page = await browser.newPage();
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(sim.url);
  });

  afterEach(async () => {
    await page.close();
  });

  const bluetoothJobs = async () => (await sim.printers()).find((p) => p.address === PRINTER)?.jobs.length ?? 0;

  test('the demo POS uses all five handlers', async () => {
    const pos = await posFrame(page);
    await pos.waitForSelector('#ready[data-ready="true"]');
    await eventually(async () => (await sim.printers()).find((p) => p.address === PRINTER)?.connected, 'the saved printer to reconnect');

    // Receipt: printed on the Bluetooth printer in one write, drawer pulse + the page's text + LF GS V 66 0.
    await recordCalls(pos);
    await pos.click('#print-receipt');
    const [receipt] = await jobsOf(sim, PRINTER, 1);
    const [text] = await printedTexts(pos);
    expect(Buffer.from(receipt!.bytes, 'base64')).toEqual(
      Buffer.concat([Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]), Buffer.from(text!, 'latin1'), Buffer.from([0x0a, 0x1d, 0x56, 0x42, 0x00])]),
    );

    // Drawer on its own.
    await pos.click('#open-drawer');
    await jobsOf(sim, PRINTER, 2);
    await pos.waitForSelector('#status[data-handler="FlutterOpenCashDrawer"][data-outcome="ok"]');

    // The LAN sweep finds the kitchen printer; a kitchen ticket goes to it.
    await pos.click('#scan-lan');
    await pos.waitForSelector(`#lan-result li[data-ip="${SUBNET}.21"]`, { timeout: 30_000 });
    expect(await pos.$$eval('#lan-result li', (items) => items.map((li) => (li as HTMLElement).dataset.ip))).toEqual([`${SUBNET}.21`]);
    await pos.click(`#lan-result button[data-ip="${SUBNET}.21"]`);
    await pos.click('#print-kitchen');
    await jobsOf(sim, `${SUBNET}.21`, 1);

    // The paired devices, with a name that carries quotes, a script end tag and U+2028.
    await pos.click('#scan-bt');
    await pos.waitForSelector(`#bt-result li[data-address="${PRINTER}"]`);
    expect(await pos.textContent(`#bt-result li[data-address="${PRINTER}"] .result-title`)).toBe('Kasir "Depan" </script>\u2028');

    // A photo: the operator picks a PNG from the gallery.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3a1e2d80000000049454e44ae426082', 'hex');
    const app = await appFrame(page);
    await pos.click('#take-photo');
    const chooser = page.waitForEvent('filechooser');
    await app.getByText('Galeri (Pilih)').click();
    await (await chooser).setFiles({ name: 'menu.png', mimeType: 'image/png', buffer: png });
    await pos.waitForSelector('#photo:not([hidden])');
    expect(await pos.getAttribute('#photo-img', 'src')).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect(await pos.textContent('#photo-name')).toBe('menu.png');
  });

  test('a page from another host that includes /kiosara-bridge.js is refused and prints nothing', async () => {
    const pos = await posFrame(page);
    await pos.waitForSelector('#ready[data-ready="true"]');
    await eventually(async () => (await sim.printers()).find((p) => p.address === PRINTER)?.connected, 'the saved printer to reconnect');
    const before = await bluetoothJobs();
    const foreignUrl = `http://127.0.0.2:${sim.posPort}/foreign.html`;
    await pos.goto(foreignUrl);
    const foreign = await eventually(() => page.frames().find((f) => f.url() === foreignUrl), 'the foreign page');
    await foreign.waitForSelector('#foreign-status[data-done="true"]');
    expect(await foreign.textContent('#foreign-status')).toBe(
      [`FlutterPrintChannel: gagal: ${REFUSED_CALL_ERROR}`, `FlutterOpenCashDrawer: gagal: ${REFUSED_CALL_ERROR}`].join('\n'),
    );
    expect(consoleLines.filter((line) => line === `Panggilan bridge ditolak dari http://127.0.0.2:${sim.posPort}`)).toHaveLength(2);
    expect(await bluetoothJobs()).toBe(before);
    // The operator is told once for this page load: one bar, not counted twice.
    const app = await appFrame(page);
    const bars = () => app.locator('[data-testid="message-bar-text"]').allTextContents();
    const notice = await eventually(async () => (await bars()).find((text) => text.startsWith('Halaman ')), 'the notice', 30_000);
    expect(notice).toBe('Halaman 127.0.0.2 bukan alamat POS; cetak dan laci ditolak ❌');
  });
});
