import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PullToRefresh } from './pullToRefresh';
import { PULLABLE_FALSE, PULLABLE_TRUE } from './wire';
import * as vm from 'node:vm';
import { MemoryLog } from '../testing/fakePlatform';
import { REFUSED_CALL_ERROR } from './bridge';
import { PAGE_SCRIPT } from './pageScript';
import { PosWebView, type PosWebViewProps } from './PosWebView';
import type { WebViewController } from './types';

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

function renderWebView(overrides: Partial<PosWebViewProps> = {}) {
  const log = new MemoryLog();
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
    onPermissionRequest: () => ({ action: 'deny' }),
    log,
    posUrl: () => POS_URL,
    ...overrides,
  };
  const view = render(<PosWebView {...props} />);
  return { log, props, view, created, controller: () => controller! };
}

/** The page's side: each injected script run in a page on `hostname`, collecting the envelopes it delivers. */
function delivered(hostname: string): unknown[] {
  const envelopes: unknown[] = [];
  const context = vm.createContext({ location: { hostname }, KiosaraPOS: { __reply: (e: unknown) => envelopes.push(JSON.parse(typeof e === 'string' ? e : JSON.stringify(e))) } });
  vm.runInContext('var window = this;', context);
  for (const script of injected) vm.runInContext(script, context);
  return envelopes;
}

async function message(url: string, data: string): Promise<void> {
  const { onMessage } = screen.getByTestId('pos-webview').props as { onMessage(e: unknown): void };
  await act(async () => {
    onMessage({ nativeEvent: { url, data } });
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const call = (id: string, name: string, args: unknown[]) => JSON.stringify({ kiosarapos: 1, id, name, args: JSON.stringify(args) });

beforeEach(() => {
  injected.length = 0;
  reloads.length = 0;
});

test('the page script is injected before each page\'s content', () => {
  renderWebView();
  expect(screen.getByTestId('pos-webview').props.injectedJavaScriptBeforeContentLoaded).toBe(PAGE_SCRIPT);
});

test('a call from the POS runs its handler and the answer is injected into the page', async () => {
  const { controller } = renderWebView();
  const args: unknown[] = [];
  controller().addJavaScriptHandler('FlutterScanLANPrinters', (a) => {
    args.push(...a);
    return Promise.resolve(['127.77.0.21']);
  });
  await message('https://pos.kiosara.test:8443', call('c1', 'FlutterScanLANPrinters', [1, 'x']));
  expect(args).toEqual([1, 'x']);
  expect(delivered('pos.kiosara.test')).toEqual([{ kiosarapos: 1, id: 'c1', value: ['127.77.0.21'] }]);
});

test('a call from another origin runs nothing, is answered with an error and logged', async () => {
  const { controller, log } = renderWebView();
  const handler = jest.fn(() => null);
  controller().addJavaScriptHandler('FlutterPrintChannel', handler);
  await message('http://evil.test', call('c2', 'FlutterPrintChannel', ['{}']));
  expect(handler).not.toHaveBeenCalled();
  expect(delivered('evil.test')).toEqual([{ kiosarapos: 1, id: 'c2', error: REFUSED_CALL_ERROR }]);
  expect(log.lines).toEqual(['Panggilan bridge ditolak dari http://evil.test']);
});

test('the POS address is read at call time, also after the screen passes a new one', async () => {
  const { view, props, controller } = renderWebView();
  controller().addJavaScriptHandler('FlutterPrintChannel', () => null);
  view.rerender(<PosWebView {...props} url="https://kasir.toko.test/" posUrl={() => 'https://kasir.toko.test/'} />);
  await message('https://kasir.toko.test', call('c3', 'FlutterPrintChannel', []));
  expect(delivered('kasir.toko.test')).toEqual([{ kiosarapos: 1, id: 'c3', value: null }]);
});

test('a malformed message is dropped with a debug line and nothing is injected', async () => {
  const { log } = renderWebView();
  await message(POS_URL, 'not a call');
  expect(injected).toEqual([]);
  expect(log.lines).toEqual([`Pesan bridge tidak sah diabaikan (bukan JSON) dari ${POS_URL}`]);
});

test('a web view whose render process has gone is replaced by a new one that reports its creation', async () => {
  const { created, controller, log } = renderWebView();
  controller().addJavaScriptHandler('FlutterPrintChannel', () => null);
  const first = instances.made;
  const { onRenderProcessGone } = screen.getByTestId('pos-webview').props as { onRenderProcessGone(e: unknown): void };
  act(() => onRenderProcessGone({ nativeEvent: { didCrash: true } }));
  expect(instances.made).toBe(first + 1);
  expect(created).toHaveLength(2);
  expect(log.lines).toEqual(['Web view: proses render berhenti (crash), web view dibuat ulang']);
  // The new handle reloads the new web view; the new page is served.
  created[1]!.reload();
  expect(reloads).toEqual([first + 1]);
  controller().addJavaScriptHandler('FlutterPrintChannel', () => 'baru');
  await message(POS_URL, call('c4', 'FlutterPrintChannel', []));
  expect(delivered('pos.kiosara.test')).toEqual([{ kiosarapos: 1, id: 'c4', value: 'baru' }]);
});

test('the pull follows the page: off where the touch is in a container scrolled down, on again at the top or a new page', async () => {
  const { log } = renderWebView({ pullToRefresh: new PullToRefresh(() => undefined) });
  const enabled = () => (screen.UNSAFE_getByType(RefreshControl).props as { enabled: boolean }).enabled;
  expect(enabled()).toBe(true);
  await message(POS_URL, PULLABLE_FALSE);
  expect(enabled()).toBe(false);
  await message(POS_URL, PULLABLE_TRUE);
  expect(enabled()).toBe(true);
  await message(POS_URL, PULLABLE_FALSE);
  const { onLoadStart } = screen.getByTestId('pos-webview').props as { onLoadStart(): void };
  act(() => onLoadStart());
  expect(enabled()).toBe(true);
  // The pull state is not a call: nothing reaches the bridge, nothing is logged or injected.
  expect(log.lines).toEqual([]);
  expect(injected).toEqual([]);
});
