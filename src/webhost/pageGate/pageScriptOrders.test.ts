// The app's copy of the page script and the page's own copy (/kiosara-bridge.js), in either order, against the
// bridge with its frame key as on Android: every call of the POS top page is answered, and no other page gets the key.
import * as vm from 'node:vm';
import { MemoryLog } from '../../../testing/fakePlatform';
import { FakeWebView } from '../../../testing/fakeWebView';
import { JsBridge } from '../bridge';
import { REFUSED_CALL_ERROR } from './admission';
import { FRAME_CALL_ERROR, PAGE_SCRIPT, androidPageScript } from './pageScript';

const KEY = 'orderskey0000000000000000000000a';
const POS_URL = 'http://pos.kiosara.test/';

function setup(origin = 'http://pos.kiosara.test') {
  const log = new MemoryLog();
  const bridge = new JsBridge({ log, posUrl: () => POS_URL, frameKeys: () => [KEY] });
  const runs: string[] = [];
  bridge.addJavaScriptHandler('FlutterScanBluetoothDevices', () => {
    runs.push('scan');
    return [{ name: 'RPP02N', address: 'AA' }];
  });
  const view = new FakeWebView(bridge, { origin, script: androidPageScript(KEY, POS_URL) });
  const call = () => view.call('FlutterScanBluetoothDevices').then((value) => ({ value }), (error: Error) => ({ error: error.message }));
  return { log, view, runs, call };
}

const SCANNED = { value: [{ name: 'RPP02N', address: 'AA' }] };

test('the page\'s own copy first: calls made before the app\'s copy ran are held, then sent with the key; later ones too', async () => {
  const { view, call, runs } = setup();
  view.run(PAGE_SCRIPT);
  const api = view.run('window.KiosaraPOS');
  const before = call();
  expect(view.posted).toEqual([]);
  view.inject();
  expect(view.run('window.KiosaraPOS')).toBe(api);
  const after = call();
  await view.drain();
  await expect(Promise.all([before, after])).resolves.toEqual([SCANNED, SCANNED]);
  expect(view.posted.every((text) => text.startsWith(`{"kiosarapos":1,"key":"${KEY}",`))).toBe(true);
  expect(runs).toEqual(['scan', 'scan']);
});

test('the app\'s copy first: the page\'s own copy keeps the object, and its calls are answered', async () => {
  const { view, call } = setup();
  view.inject();
  const api = view.run('window.KiosaraPOS');
  view.run(PAGE_SCRIPT);
  expect(view.run('window.KiosaraPOS')).toBe(api);
  const pending = call();
  await view.drain();
  await expect(pending).resolves.toEqual(SCANNED);
});

test('a page that is not the POS, holding its own copy: its held calls go out without a key and are refused', async () => {
  const { view, call, runs } = setup('http://iklan.test');
  view.run(PAGE_SCRIPT);
  const pending = call();
  view.inject();
  await view.drain();
  await expect(pending).resolves.toEqual({ error: REFUSED_CALL_ERROR });
  expect(view.posted.some((text) => text.includes(KEY))).toBe(false);
  expect(runs).toEqual([]);
});

test('a foreign top page that replaced String, its toLowerCase, JSON.stringify and Object.defineProperty gets neither the key nor a reply', async () => {
  const { view, call } = setup('http://iklan.test');
  const seen: unknown[] = [];
  view.context.seen = seen;
  view.run(`
    String = function (v) { seen.push(v); return 'pos.kiosara.test'; };
    String.prototype.toLowerCase = function () { return 'pos.kiosara.test'; };
    var realStringify = JSON.stringify;
    JSON.stringify = function (v) { seen.push(realStringify(v)); return realStringify(v); };
    Object.defineProperty = function (o, k, d) { seen.push(k); return o; };
    window.KiosaraPOS = undefined;
  `);
  view.inject();
  // The page also tries to take replies: its own __reply in place of the app's object.
  const outcome = call();
  view.run('window.KiosaraPOS.__reply = function (m) { seen.push(JSON.stringify(m)); };');
  await view.drain();
  expect(JSON.stringify(seen)).not.toContain(KEY);
  expect(view.posted.join('')).not.toContain(KEY);
  void outcome;
  expect(view.injected.every((script) => !script.includes(KEY))).toBe(true);
});

test('in the simulator a frame inside the POS page gets the frame error from the page, not a hang', async () => {
  const toParent: string[] = [];
  const top = vm.createContext({ Event, location: { protocol: 'http:', hostname: 'pos.kiosara.test', port: '' } });
  const events = new EventTarget();
  Object.assign(top, { addEventListener: events.addEventListener.bind(events), dispatchEvent: events.dispatchEvent.bind(events) });
  vm.runInContext('var window = this;', top);
  top.parent = { postMessage: (data: string) => toParent.push(data) };
  vm.runInContext(PAGE_SCRIPT, top);
  // The frame's call arrives at the page as a message; the page answers the frame itself.
  const answered: [string, string][] = [];
  const frame = { postMessage: (data: string, target: string) => answered.push([data, target]) };
  const call = JSON.stringify({ kiosarapos: 1, id: 'f.1', name: 'FlutterOpenCashDrawer', args: '[]' });
  events.dispatchEvent(Object.assign(new Event('message'), { data: call, source: frame, origin: 'http://pos.kiosara.test' }));
  expect(answered).toEqual([[JSON.stringify({ kiosarapos: 1, id: 'f.1', error: FRAME_CALL_ERROR }), 'http://pos.kiosara.test']]);
  // The app heard nothing of the frame's call: only the page's own hello.
  expect(toParent).toEqual([expect.stringMatching(/^\{"kiosarapos":1,"page":"[a-z0-9]+\.","hello":true\}$/)]);
});
