// The POS origin is its own port: with the POS on one port of a host, pages on
// the host's other ports (a router's or printer's admin page on :80 beside the
// POS on another port) get neither the drawer, nor the printers, nor the
// camera, in Chromium over both transports with the real bridge and page
// script.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Frame, Page } from 'playwright-core';
import { JsBridge } from '../src/webhost/bridge';
import { REFUSED_CALL_ERROR } from '../src/webhost/pageGate/admission';
import { replyScript } from '../src/webhost/pageGate/replies';
import { PAGE_SCRIPT, androidPageScript } from '../src/webhost/pageGate/pageScript';
import { eventually, launchBrowser } from './harness';

const HOST = '127.104.0.1';
const KEY = 'e2eportkey00000000000000000000cd';

const PAGES: Record<string, string> = {
  '/kiosara-bridge.js': PAGE_SCRIPT,
  '/pos.html': `<!doctype html><meta charset="utf-8"><title>POS</title><script src="/kiosara-bridge.js"></script>`,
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

function listen(port: number): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer((req, res) => {
    const body = PAGES[new URL(req.url ?? '/', 'http://x').pathname];
    const type = req.url?.endsWith('.js') ? 'text/javascript' : 'text/html';
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': `${type}; charset=utf-8` });
    res.end(body ?? 'not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      const bound = (server.address() as AddressInfo).port;
      resolve({ server, origin: `http://${HOST}${bound === 80 ? '' : `:${bound}`}` });
    });
  });
}

let browser: Browser;
let servers: { server: http.Server; origin: string }[];
let pos: string;
/** The host's default http port, where the finding was (a box's admin page), and another port of it. */
let others: [string, string][];

beforeAll(async () => {
  browser = await launchBrowser();
  const [own, other] = await Promise.all([listen(0), listen(0)]);
  // Port 80 needs the right to bind low ports; without it the default port is left out, and the run says so.
  const atDefault = await listen(80).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EACCES') throw error;
    console.warn(`port 80 of ${HOST} cannot be bound here: only another port of the POS host is tried`);
    return null;
  });
  servers = [own!, other!, ...(atDefault ? [atDefault] : [])];
  pos = own!.origin;
  others = [...(atDefault ? [['the default http port', atDefault.origin] as [string, string]] : []), ['another port', other!.origin]];
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all((servers ?? []).map((s) => new Promise((resolve) => s.server.close(resolve))));
});

let page: Page;
let runs: string[];
let bridge: JsBridge;

/** The app's bridge for the POS address: with the frame key of the page shown on Android, without in the simulator. */
function newBridge(keyed: boolean): JsBridge {
  const made = new JsBridge({ log: { log: () => undefined }, posUrl: () => `${pos}/`, ...(keyed ? { frameKeys: () => [KEY] } : {}) });
  for (const name of ['FlutterPrintChannel', 'FlutterOpenCashDrawer', 'FlutterPickImage']) {
    made.addJavaScriptHandler(name, () => {
      runs.push(name);
      return null;
    });
  }
  return made;
}

beforeEach(async () => {
  runs = [];
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

/** A receipt, the drawer and a photo from the camera, each answered or refused. */
function tryEverything(target: Frame | Page) {
  return target.evaluate(async () => {
    const w = window as unknown as { KiosaraPOS?: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } };
    while (!w.KiosaraPOS) await new Promise((resolve) => setTimeout(resolve, 20));
    const api = w.KiosaraPOS;
    const outcome = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: Error) => ({ error: error.message }));
    return {
      print: await outcome(api.callHandler('FlutterPrintChannel', '{"action":"print_silent","raw_text":"struk"}')),
      drawer: await outcome(api.callHandler('FlutterOpenCashDrawer')),
      camera: await outcome(api.callHandler('FlutterPickImage', 'camera')),
    };
  });
}

const SERVED = { print: { value: null }, drawer: { value: null }, camera: { value: null } };
const REFUSED = { print: { error: REFUSED_CALL_ERROR }, drawer: { error: REFUSED_CALL_ERROR }, camera: { error: REFUSED_CALL_ERROR } };

describe('in the simulator transport (a frame of the app page)', () => {
  beforeEach(async () => {
    bridge = newBridge(false);
    await page.exposeFunction('bridgeReceive', async (origin: string, data: string) => (await bridge.receive(origin, data))?.json ?? null);
  });

  async function framed(url: string): Promise<Frame> {
    await page.goto(`${pos}/parent.html`);
    await page.evaluate((src) => {
      (document.getElementById('pos') as HTMLIFrameElement).src = src;
    }, url);
    return eventually(() => page.frames().find((f) => f.url() === url), 'the POS frame');
  }

  test("the POS's own port is served", async () => {
    expect(await tryEverything(await framed(`${pos}/pos.html`))).toEqual(SERVED);
    expect(runs).toEqual(['FlutterPrintChannel', 'FlutterOpenCashDrawer', 'FlutterPickImage']);
  });

  test('the same host on the other ports gets nothing', async () => {
    for (const [, origin] of others) {
      expect(await tryEverything(await framed(`${origin}/pos.html`))).toEqual(REFUSED);
    }
    expect(runs).toEqual([]);
  });
});

describe('in the Android transport (the app\'s keyed script at document start)', () => {
  /** The top page with the app's keyed script run first, as a document-start script runs, and replies injected. */
  async function android(url: string): Promise<Page> {
    bridge = newBridge(true);
    await page.exposeBinding('nativePost', async (source, data: string) => {
      const reply = await bridge.receive(new URL(source.frame.url()).origin, data);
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

  test("the POS's own port is served", async () => {
    expect(await tryEverything(await android(`${pos}/pos.html`))).toEqual(SERVED);
    expect(runs).toHaveLength(3);
  });

  test('the same host on the other ports gets no frame key and nothing runs', async () => {
    for (const [, origin] of others) {
      const posted: string[] = [];
      const top = await android(`${origin}/pos.html`);
      await top.exposeFunction('seen', (data: string) => posted.push(data));
      await top.evaluate(() => {
        const native = (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView;
        const post = native.postMessage;
        native.postMessage = (data: string) => {
          (window as unknown as { seen(d: string): void }).seen(data);
          post(data);
        };
      });
      expect(await tryEverything(top)).toEqual(REFUSED);
      expect(posted).toHaveLength(3);
      expect(posted.filter((data) => data.includes(KEY))).toEqual([]);
      await page.close();
      page = await browser.newPage();
    }
    expect(runs).toEqual([]);
  });
});
