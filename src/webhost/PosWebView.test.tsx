import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, View } from 'react-native';
import * as vm from 'node:vm';
import { MemoryLog } from '../../testing/fakePlatform';
import { REFUSED_CALL_ERROR } from './pageGate/admission';
import { texts } from '../texts';
import { FRAME_CALL_ERROR } from './pageGate/pageScript';
import { PosWebView, type PosWebViewProps } from './PosWebView';
import { PullToRefresh } from './pullToRefresh';
import { PAGE_SCRIPT as PAGE_SCRIPT_OF_PAGE } from './pageGate/pageScript';
import type { CallContext, WebViewController } from './types';

// The web view as a plain view that records what the app injects into its page, and which instance reloads.
const injected: string[] = [];
const reloads: number[] = [];
const instances = { made: 0 };
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    const [instance] = React.useState(() => ++instances.made);
    React.useImperativeHandle(ref, () => ({ reload: () => reloads.push(instance), injectJavaScript: (script: string) => injected.push(script) }));
    return React.createElement(View, { ...props, testID: 'pos-webview' });
  });
  return { __esModule: true, WebView, default: WebView };
});

const POS_URL = 'http://pos.kiosara.test/';

interface WebViewHostProps {
  source: { uri: string };
  injectedJavaScriptBeforeContentLoaded: string;
  injectedJavaScript: string;
  onMessage(event: unknown): void;
  onLoadStart(event: unknown): void;
  onLoadEnd(event: unknown): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onError(event: unknown): void;
  onRenderProcessGone(event: unknown): void;
  renderError(): unknown;
  renderLoading(): unknown;
}
const webView = () => screen.getByTestId('pos-webview').props as WebViewHostProps;

const random = { bytes: async (length: number) => Uint8Array.from({ length }, () => Math.floor(Math.random() * 256)) };

/** Renders the web view host and waits for its first frame key (the web view is shown once it is there). */
async function renderWebView(overrides: Partial<PosWebViewProps> = {}) {
  const log = new MemoryLog();
  const notices: string[] = [];
  let controller: WebViewController | null = null;
  const created: WebViewController[] = [];
  const props: PosWebViewProps = {
    url: POS_URL,
    pullToRefresh: null,
    onCreated: (c) => {
      controller = c;
      created.push(c);
    },
    onLoadStop: () => undefined,
    onLoadError: () => undefined,
    notify: (text) => notices.push(text),
    log,
    posUrl: () => POS_URL,
    random,
    ...overrides,
  };
  const view = render(<PosWebView {...props} />);
  for (let turn = 0; turn < 50 && !screen.queryByTestId('pos-webview'); turn++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  return { log, notices, props, view, created, controller: () => controller! };
}

/** A new top-level page load in the web view: the platform reports the top page's address. */
function startLoad(url: string): void {
  act(() => webView().onLoadStart({ nativeEvent: { url, loading: true } }));
}

/**
 * A document in the web view, running the script the app gives the web view.
 * `sender` is what the platform names as the sender of its messages: the
 * frame's origin, or on old web views the top page's address for every frame.
 */
function documentIn(sender: string, { hostname = new URL(sender).hostname, top = true, address = sender } = {}) {
  const { protocol, port } = new URL(address);
  const posted: string[] = [];
  const events = new EventTarget();
  const touchListeners: ((event: { target: unknown }) => void)[] = [];
  const context = vm.createContext({
    Event,
    CustomEvent,
    location: { protocol, hostname, port },
    addEventListener: (type: string, listener: EventListener) =>
      type === 'touchstart' ? touchListeners.push(listener as never) : events.addEventListener(type, listener),
    dispatchEvent: events.dispatchEvent.bind(events),
    ReactNativeWebView: { postMessage: (data: string) => posted.push(String(data)) },
  });
  vm.runInContext('var window = this;', context);
  context.top = top ? context : {};
  let seen = injected.length;
  const run = (script: string) => vm.runInContext(script, context);
  run(webView().injectedJavaScriptBeforeContentLoaded);
  return {
    posted,
    run,
    /** The `detail` of each window event of this type from now on. */
    details: (type: string) => {
      const got: unknown[] = [];
      events.addEventListener(type, (event) => got.push((event as CustomEvent).detail));
      return got;
    },
    /** A touch starts on an element scrolled down by `scrollTop`. */
    touch: (scrollTop: number) => {
      for (const listener of touchListeners) listener({ target: { nodeType: 1, scrollTop, parentNode: null } });
    },
    /** `KiosaraPOS.callHandler` in the page, its outcome as a value or an error text. */
    call: (name: string, ...args: unknown[]) =>
      (run('window.KiosaraPOS.callHandler') as (...a: unknown[]) => Promise<unknown>)(name, ...args).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    /** Delivers what the page posted to the app, and runs in the page what the app injected meanwhile. */
    async flush(): Promise<void> {
      while (posted.length > 0) await message(sender, posted.shift()!);
      for (const script of injected.slice(seen)) run(script);
      seen = injected.length;
    },
  };
}

async function message(url: string, data: string): Promise<void> {
  await act(async () => {
    webView().onMessage({ nativeEvent: { url, data } });
    await new Promise((resolve) => setImmediate(resolve));
  });
}

beforeEach(() => {
  injected.length = 0;
  reloads.length = 0;
});

describe('the page script on every document', () => {
  test('the same script runs before the content and again at load end, and a second run changes nothing', async () => {
    const { controller } = await renderWebView();
    controller().addJavaScriptHandler('FlutterPrintChannel', () => 'dicetak');
    expect(webView().injectedJavaScript).toBe(webView().injectedJavaScriptBeforeContentLoaded);
    const page = documentIn('http://pos.kiosara.test');
    const api = page.run('window.KiosaraPOS');
    const pending = page.call('FlutterPrintChannel', '{}');
    page.run(webView().injectedJavaScript);
    expect(page.run('window.KiosaraPOS')).toBe(api);
    await page.flush();
    await expect(pending).resolves.toEqual({ value: 'dicetak' });
  });

  test('a page that missed the early run gets the page API at load end', async () => {
    const { controller } = await renderWebView();
    controller().addJavaScriptHandler('FlutterScanLANPrinters', () => ['127.77.0.21']);
    const page = documentIn('http://pos.kiosara.test');
    page.run('delete window.KiosaraPOS');
    page.run(webView().injectedJavaScript);
    const pending = page.call('FlutterScanLANPrinters');
    await page.flush();
    await expect(pending).resolves.toEqual({ value: ['127.77.0.21'] });
  });

  test('the script follows the POS address', async () => {
    const { view, props } = await renderWebView();
    const before = webView().injectedJavaScriptBeforeContentLoaded;
    view.rerender(<PosWebView {...props} url="https://kasir.toko.test/" posUrl={() => 'https://kasir.toko.test/'} />);
    expect(webView().injectedJavaScriptBeforeContentLoaded).not.toBe(before);
    expect(webView().injectedJavaScriptBeforeContentLoaded).toContain('"kasir.toko.test"');
    expect(webView().injectedJavaScript).toBe(webView().injectedJavaScriptBeforeContentLoaded);
  });
});

describe('events to the page that made a call', () => {
  test('an event told after the answer is injected into that page, and a page loaded since takes none', async () => {
    const { controller } = await renderWebView();
    const calls: CallContext[] = [];
    controller().addJavaScriptHandler('FlutterPrintChannel', (_args, call) => {
      calls.push(call!);
      return null;
    });
    const page = documentIn('http://pos.kiosara.test');
    const got = page.details('kiosaraposprint');
    const pending = page.call('FlutterPrintChannel', '{}');
    await page.flush();
    await expect(pending).resolves.toEqual({ value: null });
    expect(got).toEqual([]);

    act(() => calls[0]!.tell('kiosaraposprint', { job_id: 'struk-1', ok: true }));
    await page.flush();
    expect(got).toEqual([{ job_id: 'struk-1', ok: true }]);

    // The page goes on to another page load of the POS host: the next event for the first page reaches nobody.
    startLoad('http://pos.kiosara.test/berikut');
    const next = documentIn('http://pos.kiosara.test');
    const nextGot = next.details('kiosaraposprint');
    act(() => calls[0]!.tell('kiosaraposprint', { job_id: 'struk-1', ok: true }));
    await next.flush();
    expect(nextGot).toEqual([]);
    expect(got).toHaveLength(1);
  });
});

describe('calls through the Android web view', () => {
  test('a call from the POS runs its handler and the answer is injected into the page', async () => {
    const { controller, log } = await renderWebView();
    const args: unknown[] = [];
    controller().addJavaScriptHandler('FlutterScanLANPrinters', (a) => {
      args.push(...a);
      return Promise.resolve(['127.77.0.21']);
    });
    const page = documentIn('https://pos.kiosara.test');
    const pending = page.call('FlutterScanLANPrinters', 1, 'x');
    await page.flush();
    await expect(pending).resolves.toEqual({ value: ['127.77.0.21'] });
    expect(args).toEqual([1, 'x']);
    expect(log.lines).toEqual([]);
  });

  test('the POS address is read at call time, also after the screen passes a new one', async () => {
    const { view, props, controller } = await renderWebView();
    controller().addJavaScriptHandler('FlutterPrintChannel', () => null);
    view.rerender(<PosWebView {...props} url="https://kasir.toko.test/" posUrl={() => 'https://kasir.toko.test/'} />);
    const page = documentIn('https://kasir.toko.test');
    const pending = page.call('FlutterPrintChannel');
    await page.flush();
    await expect(pending).resolves.toEqual({ value: null });
  });

  test('a message without the frame key is refused unread: answered with an error when its id can be read', async () => {
    const { log } = await renderWebView();
    const page = documentIn('http://pos.kiosara.test');
    page.run('delete window.KiosaraPOS');
    page.run(PAGE_SCRIPT_OF_PAGE);
    await message(POS_URL, JSON.stringify({ kiosarapos: 1, id: 'c1', name: 'FlutterPrintChannel', args: '[]' }));
    await message(POS_URL, 'not a call');
    expect(injected).toHaveLength(1);
    expect(log.lines).toEqual([`Pesan bridge tanpa kunci frame ditolak dari ${POS_URL}`, `Pesan bridge tanpa kunci frame diabaikan dari ${POS_URL}`]);
  });
});

describe('frames inside the POS page', () => {
  test.each([
    ['reported by their own origin', 'http://pos.kiosara.test'],
    ['reported as the top page, as old web views do', 'http://pos.kiosara.test/kasir'],
  ])('a frame of the POS host %s gets no page API, and its forged calls run nothing', async (_title, sender) => {
    const { controller, log, notices } = await renderWebView();
    const handler = jest.fn(() => null);
    controller().addJavaScriptHandler('FlutterOpenCashDrawer', handler);
    startLoad('http://pos.kiosara.test/kasir');
    const frame = documentIn(sender, { hostname: 'pos.kiosara.test', top: false, address: 'http://pos.kiosara.test/' });
    await expect(frame.call('FlutterOpenCashDrawer')).resolves.toEqual({ error: FRAME_CALL_ERROR });
    expect(frame.posted).toEqual([]);
    frame.run(`ReactNativeWebView.postMessage(JSON.stringify({ kiosarapos: 1, id: 'f1', name: 'FlutterOpenCashDrawer', args: '[]' }))`);
    await frame.flush();
    expect(handler).not.toHaveBeenCalled();
    expect(log.lines).toEqual([`Pesan bridge tanpa kunci frame ditolak dari ${sender}`]);
    expect(notices).toEqual([]);
  });

  test('on an old web view a foreign frame that copies the wire format is refused like any frame without the key', async () => {
    const { controller, log } = await renderWebView();
    const handler = jest.fn(() => null);
    controller().addJavaScriptHandler('FlutterPrintChannel', handler);
    startLoad('http://pos.kiosara.test/');
    // A payment frame from another host; the old web view names the top page as its sender.
    const frame = documentIn('http://pos.kiosara.test/', { hostname: 'pay.example.test', top: false, address: 'https://pay.example.test/' });
    frame.run(`ReactNativeWebView.postMessage('{"kiosarapos":1,"key":"','')`);
    frame.run(`ReactNativeWebView.postMessage(JSON.stringify({ kiosarapos: 1, key: 'x'.repeat(32), id: 'p1', name: 'FlutterPrintChannel', args: '["{}"]' }))`);
    await frame.flush();
    expect(handler).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'Pesan bridge tanpa kunci frame diabaikan dari http://pos.kiosara.test/',
      'Pesan bridge tanpa kunci frame ditolak dari http://pos.kiosara.test/',
    ]);
  });
});

describe('a top page of another host', () => {
  test('its calls are refused and the operator is told once per host and page load', async () => {
    const { controller, notices, log } = await renderWebView();
    const handler = jest.fn(() => null);
    controller().addJavaScriptHandler('FlutterPrintChannel', handler);
    controller().addJavaScriptHandler('FlutterOpenCashDrawer', handler);
    startLoad('http://www.pos.kiosara.test/kasir');
    const page = documentIn('http://www.pos.kiosara.test');
    const outcomes = [page.call('FlutterPrintChannel', '{}'), page.call('FlutterOpenCashDrawer')];
    await page.flush();
    await expect(Promise.all(outcomes)).resolves.toEqual([{ error: REFUSED_CALL_ERROR }, { error: REFUSED_CALL_ERROR }]);
    expect(notices).toEqual(['Halaman www.pos.kiosara.test bukan alamat POS; cetak dan laci ditolak ❌']);
    expect(handler).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Panggilan bridge ditolak dari http://www.pos.kiosara.test', 'Panggilan bridge ditolak dari http://www.pos.kiosara.test']);

    // The next page load tells again.
    startLoad('http://www.pos.kiosara.test/kasir');
    const reloaded = documentIn('http://www.pos.kiosara.test');
    void reloaded.call('FlutterPrintChannel', '{}');
    await reloaded.flush();
    expect(notices).toEqual([texts.screenBars.foreignPage('www.pos.kiosara.test'), texts.screenBars.foreignPage('www.pos.kiosara.test')]);
  });

  test('the script gives a foreign top page no frame key', async () => {
    await renderWebView();
    startLoad('http://www.pos.kiosara.test/');
    const page = documentIn('http://www.pos.kiosara.test');
    void page.call('FlutterPrintChannel', '{}');
    expect(page.posted).toHaveLength(1);
    expect(page.posted[0]).toMatch(/^\{"kiosarapos":1,"id":/);
  });

  test('a refused frame of another host inside the POS page tells nothing', async () => {
    const { notices, log } = await renderWebView();
    startLoad('http://pos.kiosara.test/');
    await message('https://ads.example.test', JSON.stringify({ kiosarapos: 1, id: 'a1', name: 'FlutterPrintChannel', args: '[]' }));
    expect(notices).toEqual([]);
    expect(log.lines).toEqual(['Panggilan bridge ditolak dari https://ads.example.test']);
  });
});

describe('pull-to-refresh', () => {
  test('JavaScript never switches the pull during a touch: the web view decides natively, whatever the page reports', async () => {
    const { log } = await renderWebView({ pullToRefresh: new PullToRefresh(() => undefined) });
    const enabled = () => (screen.UNSAFE_getByType(RefreshControl).props as { enabled: boolean }).enabled;
    const page = documentIn('http://pos.kiosara.test');
    const touch = async (scrollTop: number) => {
      page.touch(scrollTop);
      await page.flush();
    };
    expect(enabled()).toBe(true);
    // A touch in a container scrolled down and one at the top: the prop stays, so it never lags a touch behind.
    await touch(120);
    expect(enabled()).toBe(true);
    await touch(0);
    expect(enabled()).toBe(true);
    startLoad(POS_URL);
    expect(enabled()).toBe(true);
    expect(log.lines).toEqual([]);
    expect(injected).toEqual([]);
  });

  test('without a pull-to-refresh controller there is no pull', async () => {
    await renderWebView({ pullToRefresh: null });
    expect((screen.UNSAFE_getByType(RefreshControl).props as { enabled: boolean }).enabled).toBe(false);
  });

  test('a failed load or a reload draws nothing over the web view\'s own page', async () => {
    let errors = 0;
    await renderWebView({ onLoadError: () => errors++ });
    const event = { preventDefault: jest.fn(), nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } };
    act(() => webView().onError(event));
    expect(event.preventDefault).toHaveBeenCalled();
    expect(errors).toBe(1);
    const { renderError, renderLoading } = webView();
    render(
      <View testID="over-the-page">
        {renderError() as never}
        {renderLoading() as never}
      </View>,
    );
    expect(screen.getByTestId('over-the-page').children).toEqual([]);
  });
});

test('a web view whose render process has gone is replaced by a new one that reports its creation', async () => {
  const { created, controller, log } = await renderWebView();
  controller().addJavaScriptHandler('FlutterPrintChannel', () => null);
  const first = instances.made;
  act(() => webView().onRenderProcessGone({ nativeEvent: { didCrash: true } }));
  expect(instances.made).toBe(first + 1);
  expect(created).toHaveLength(2);
  expect(log.lines).toEqual(['Web view: proses render berhenti (crash), web view dibuat ulang']);
  // The new handle reloads the new web view; the new page is served.
  created[1]!.reload();
  expect(reloads).toEqual([first + 1]);
  controller().addJavaScriptHandler('FlutterPrintChannel', () => 'baru');
  const page = documentIn('http://pos.kiosara.test');
  const pending = page.call('FlutterPrintChannel');
  await page.flush();
  await expect(pending).resolves.toEqual({ value: 'baru' });
});

describe('page loads', () => {
  const endLoad = (url: string) => act(() => webView().onLoadEnd({ nativeEvent: { url, loading: false } }));
  const keyOf = (script: string) => /"([a-z0-5]{32})"/.exec(script)?.[1];

  test('each page load that ends gives the next one a new key; a key stops working once the load after it has ended', async () => {
    const { controller } = await renderWebView();
    controller().addJavaScriptHandler('FlutterPrintChannel', () => 'dicetak');
    const first = documentIn('http://pos.kiosara.test');
    const firstKey = keyOf(webView().injectedJavaScript);
    endLoad(POS_URL);
    const secondKey = keyOf(webView().injectedJavaScript);
    expect(secondKey).toBeDefined();
    expect(secondKey).not.toBe(firstKey);
    // The page of the first load still calls with its key until the next load has ended.
    const stillServed = first.call('FlutterPrintChannel');
    await first.flush();
    await expect(stillServed).resolves.toEqual({ value: 'dicetak' });
    startLoad(POS_URL);
    documentIn('http://pos.kiosara.test');
    endLoad(POS_URL);
    const late = first.call('FlutterPrintChannel');
    await first.flush();
    await expect(late).resolves.toMatchObject({ error: expect.stringContaining('tanpa kunci frame') });
  });

  test('an answer for a call of a page load that has since given way is not injected into the next page', async () => {
    const { controller } = await renderWebView();
    let finish!: (value: null) => void;
    controller().addJavaScriptHandler('FlutterPickImage', () => new Promise((resolve) => (finish = resolve)));
    const page = documentIn('http://pos.kiosara.test');
    void page.call('FlutterPickImage');
    await page.flush();
    startLoad('http://pos.kiosara.test/lain');
    const before = injected.length;
    await act(async () => finish(null));
    expect(injected.length).toBe(before);
  });

  test('the old POS page, refused during an address change, shows no foreign-page bar', async () => {
    const { view, props, notices } = await renderWebView();
    const old = documentIn('http://pos.kiosara.test');
    view.rerender(<PosWebView {...props} url="https://kasir.toko.test/" posUrl={() => 'https://kasir.toko.test/'} />);
    const outcome = old.call('FlutterOpenCashDrawer');
    await old.flush();
    await expect(outcome).resolves.toEqual({ error: REFUSED_CALL_ERROR });
    expect(notices).toEqual([]);
  });

  test('navigations to other schemes are refused with a debug line; http and https pages load', async () => {
    const { log } = await renderWebView();
    const allowed = (url: string) => webView().onShouldStartLoadWithRequest({ url });
    expect(allowed('https://kasir.toko.test/bayar')).toBe(true);
    expect(allowed('http://pos.kiosara.test/')).toBe(true);
    expect(allowed('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    expect(allowed('tel:0811')).toBe(false);
    expect(log.lines).toEqual([
      'Navigasi ditolak: skema intent tidak dibuka di aplikasi kiosk (intent://scan/#Intent;scheme=zxing;end)',
      'Navigasi ditolak: skema tel tidak dibuka di aplikasi kiosk (tel:0811)',
    ]);
  });

  test('an internationalised POS address is loaded and trusted in the form the web view reports it', async () => {
    const url = 'http://kasir.tokö.id/';
    const { controller } = await renderWebView({ url, posUrl: () => url });
    controller().addJavaScriptHandler('FlutterPrintChannel', () => null);
    expect(webView().source).toEqual({ uri: 'http://kasir.xn--tok-una.id/' });
    const page = documentIn('http://kasir.xn--tok-una.id');
    const pending = page.call('FlutterPrintChannel');
    await page.flush();
    await expect(pending).resolves.toEqual({ value: null });
  });
});
