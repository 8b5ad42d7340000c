// The web view host over react-native-webview's own JavaScript layer (only its native view and module are
// stand-ins): a failed load and a reload draw nothing of the library's over the web view's own page.
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { MemoryLog } from '../../testing/fakePlatform';
import { PosWebView } from './PosWebView';
import type { WebViewController } from './types';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: () => undefined },
}));

async function renderHost() {
  let controller: WebViewController | null = null;
  const log = new MemoryLog();
  const calls = { loadError: 0, loadStop: 0 };
  render(
    <PosWebView
      url="http://pos.kiosara.test/"
      pullToRefresh={null}
      onCreated={(c) => (controller = c)}
      onLoadStop={() => calls.loadStop++}
      onLoadError={() => calls.loadError++}
      notify={() => undefined}
      log={log}
      posUrl={() => 'http://pos.kiosara.test/'}
      random={{ bytes: async (length) => new Uint8Array(length).fill(7) }}
    />,
  );
  // The web view is shown once its first frame key is there.
  await act(async () => undefined);
  const native = () =>
    screen.UNSAFE_root.find((node) => (node.type as unknown) === 'RNCWebView').props as {
      onLoadingError(event: unknown): void;
      onLoadingFinish(event: unknown): void;
      onMessage(event: unknown): void;
    };
  return { calls, native, log, controller: () => controller! };
}

/** A native event as React hands it to the library. */
function nativeEvent(fields: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent: { url: 'http://pos.kiosara.test/', loading: false, title: '', canGoBack: false, canGoForward: false, ...fields },
    persist: () => undefined,
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

const libraryViews = () => [
  ...screen.queryAllByText('Error loading page'),
  ...screen.UNSAFE_queryAllByType(ActivityIndicator),
];

test('a load that fails leaves the web view\'s own error page in view and ends the indicator', async () => {
  const { calls, native } = await renderHost();
  act(() => native().onLoadingError(nativeEvent({ code: -2, description: 'net::ERR_INTERNET_DISCONNECTED', domain: 'undefined' })));
  expect(calls.loadError).toBe(1);
  expect(libraryViews()).toEqual([]);
});

test('a reload keeps the page in view until it has loaded', async () => {
  const { calls, native, controller } = await renderHost();
  act(() => {
    try {
      controller().reload();
    } catch {
      // the command to the stand-in native view goes nowhere
    }
  });
  expect(libraryViews()).toEqual([]);
  act(() => native().onLoadingFinish(nativeEvent({})));
  expect(calls.loadStop).toBe(1);
  expect(libraryViews()).toEqual([]);
});

describe('page messages as the patched web view sends them', () => {
  const forged = '{"kiosarapos":1,"id":"f1","name":"FlutterOpenCashDrawer","args":"[]"}';
  const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

  test('a frame inside the page: dropped before the bridge reads it, its burst told once with its count', async () => {
    const { native, log, controller } = await renderHost();
    const opened: unknown[] = [];
    controller().addJavaScriptHandler('FlutterOpenCashDrawer', (args) => opened.push(args));
    // One message that slipped through alone, then the count of a burst the web view dropped itself.
    act(() => native().onMessage(nativeEvent({ url: 'https://iklan.example', data: forged, isMainFrame: false })));
    act(() => native().onMessage(nativeEvent({ url: 'https://iklan.example', data: '', isMainFrame: false, framesDropped: 100_000 })));
    await settle();
    expect(opened).toEqual([]);
    expect(log.lines).toEqual([
      'Pesan bridge dari frame di dalam halaman diabaikan: 1 pesan, yang pertama dari https://iklan.example',
      'Pesan bridge dari frame di dalam halaman diabaikan: 100000 pesan, yang pertama dari https://iklan.example',
    ]);
  });

  test.each([
    ['the top page', { isMainFrame: true }],
    ['a web view that cannot tell the frames apart', {}],
  ])('%s: the message goes to the bridge, which reads it', async (_name, fields) => {
    const { native, log } = await renderHost();
    act(() => native().onMessage(nativeEvent({ url: 'http://pos.kiosara.test', data: forged, ...fields })));
    await settle();
    // Read by the bridge: refused there for want of this page load's frame key.
    expect(log.lines).toEqual(['Pesan bridge tanpa kunci frame ditolak dari http://pos.kiosara.test']);
  });
});
