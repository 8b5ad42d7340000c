import * as vm from 'node:vm';
import { MemoryLog } from '../../../testing/fakePlatform';
import { FAKE_FRAME_KEY, FakeWebView } from '../../../testing/fakeWebView';
import { JsBridge } from '../bridge';
import { FRAME_CALL_ERROR, PAGE_SCRIPT, androidPageScript } from './pageScript';
import { TAIL_MIN_LENGTH, callText } from '../textTail';
import type { JsonValue } from '../types';

const KEY = 'k3y0f32lettersanddigits000000001';

const POS_URL = 'http://pos.kiosara.test/';

function androidPage() {
  const bridge = new JsBridge({ log: new MemoryLog(), posUrl: () => POS_URL });
  const view = new FakeWebView(bridge, { origin: 'http://pos.kiosara.test' });
  let readyEvents = 0;
  view.events.addEventListener('kiosaraposready', () => readyEvents++);
  return { bridge, view, ready: () => readyEvents };
}

describe('the page script on Android', () => {
  test('installs window.KiosaraPOS and then dispatches kiosaraposready once', () => {
    const { view, ready } = androidPage();
    let installedAtReady: unknown;
    view.events.addEventListener('kiosaraposready', () => {
      installedAtReady = view.run('typeof window.KiosaraPOS.callHandler');
    });
    expect(view.run(PAGE_SCRIPT)).toBe(true);
    expect(installedAtReady).toBe('function');
    expect(ready()).toBe(1);
  });

  test('a second injection keeps the object and its pending calls', async () => {
    const { bridge, view, ready } = androidPage();
    let finish!: (value: JsonValue) => void;
    bridge.addJavaScriptHandler('FlutterPickImage', () => new Promise((resolve) => (finish = resolve)));
    view.inject();
    const api = view.run('window.KiosaraPOS');
    const call = view.call('FlutterPickImage');
    view.inject();
    expect(view.run('window.KiosaraPOS')).toBe(api);
    expect(ready()).toBe(1);
    while (!finish) await new Promise((r) => setImmediate(r));
    finish({ success: false });
    await expect(call).resolves.toEqual({ success: false });
  });

  test('an object of the page under the same name is replaced', () => {
    const { view } = androidPage();
    view.run('window.KiosaraPOS = { note: "milik halaman" };');
    view.inject();
    expect(view.run('typeof window.KiosaraPOS.callHandler')).toBe('function');
  });

  test('each call posts the handler name and the JSON text of the arguments', async () => {
    const { view } = androidPage();
    view.inject();
    await view.call('FlutterPrintChannel', '{"action":"print_silent"}', { a: 1 });
    await view.call('FlutterPrintChannel');
    const [first, second] = view.posted.map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(first).toEqual({ kiosarapos: 1, key: FAKE_FRAME_KEY, id: expect.any(String), name: 'FlutterPrintChannel', args: '["{\\"action\\":\\"print_silent\\"}",{"a":1}]' });
    expect(second).toMatchObject({ args: '[]' });
    expect(first!.id).not.toBe(second!.id);
  });

  test.each([
    ['a name that is not text', [42], 'nama handler harus teks'],
    ['an argument JSON cannot write', ['FlutterPrintChannel', BigInt(1)], 'BigInt'],
  ])('%s fails the call in the page and posts nothing', async (_title, args, text) => {
    const { view } = androidPage();
    view.inject();
    await expect(view.call(...(args as [unknown, ...unknown[]]))).rejects.toThrow(text);
    expect(view.posted).toEqual([]);
  });

  test.each([
    ['a call', ['{"action":"print_silent"}', 2]],
    ['a call with its print text after it', [JSON.stringify({ action: 'print_silent', raw_text: 'Nota\n'.repeat(TAIL_MIN_LENGTH / 4) })]],
  ])('%s of a POS page that replaced JSON and put setters on Object.prototype after the script ran goes out whole', async (_title, args) => {
    const { view } = androidPage();
    view.inject();
    view.run(`
      window.stolen = [];
      JSON.stringify = function () { return '{}'; };
      JSON.parse = function () { return {}; };
      ['kiosarapos', 'key', 'id', 'tail', 'name', 'args', 'resolve', 'reject', 'body'].forEach(function (name) {
        Object.defineProperty(Object.prototype, name, { set: function () { window.stolen.push(name); }, configurable: true });
      });
    `);
    await expect(view.call('Cetak', ...args)).resolves.toBeNull();
    const [text] = view.posted;
    const id = (JSON.parse(text!.split('\n')[0]!) as { id: string }).id;
    expect(text).toBe(callText({ kiosarapos: 1, key: FAKE_FRAME_KEY, id, name: 'Cetak' }, args));
    expect(view.run('window.stolen.length')).toBe(0);
  });

  test('replies the page did not ask for are ignored', async () => {
    const { view } = androidPage();
    view.inject();
    for (const envelope of ['not json', '{"kiosarapos":1,"id":"nope","value":1}', '{"kiosarapos":2}', 'null']) {
      view.run(`window.KiosaraPOS.__reply(${JSON.stringify(envelope)})`);
    }
    view.run('window.KiosaraPOS.__reply({"kiosarapos":1,"id":"__proto__","value":1})');
    await expect(view.call('FlutterScanLANPrinters')).resolves.toBeNull();
  });
});

describe('touches on Android', () => {
  test('cost the page nothing: the script listens to no touch and posts nothing for one', () => {
    const listened: string[] = [];
    const posted: unknown[] = [];
    const context = vm.createContext({
      Event,
      location: { protocol: 'http:', hostname: 'pos.kiosara.test', port: '' },
      addEventListener: (type: string) => listened.push(type),
      dispatchEvent: () => true,
      ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    });
    vm.runInContext('var window = this; window.parent = this; window.top = this;', context);
    vm.runInContext(androidPageScript(KEY, POS_URL), context);
    expect(listened.filter((type) => type.startsWith('touch') || type.startsWith('pointer'))).toEqual([]);
    // The web view decides a pull itself (patches/react-native-webview…: PullGesture); the page sends only its announcement.
    expect(posted.filter((message) => typeof message === 'object' && message !== null && 'pullable' in message)).toEqual([]);
  });
});

describe('the page script outside the app', () => {
  /** A page realm with the given parent; messages it posts to the parent are collected. */
  function framedPage(inFrame: boolean) {
    const context = vm.createContext({ Event, location: { hostname: 'pos.kiosara.test' } });
    const events = new EventTarget();
    const toParent: unknown[] = [];
    const parent = { postMessage: (data: unknown, target: unknown) => toParent.push([data, target]) };
    Object.assign(context, {
      addEventListener: events.addEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    });
    vm.runInContext('var window = this;', context);
    context.parent = inFrame ? parent : context;
    vm.runInContext(PAGE_SCRIPT, context);
    const message = (data: unknown, source: unknown) =>
      events.dispatchEvent(Object.assign(new Event('message'), { data, source }));
    const call = vm.runInContext('window.KiosaraPOS.callHandler', context) as (...a: unknown[]) => Promise<unknown>;
    return { context, toParent, parent, message, call };
  }

  test('in the simulator frame a call goes to the parent, and the parent\'s answer settles it', async () => {
    const page = framedPage(true);
    // First thing, the page load says hello: the parent learns which page load it shows.
    expect(page.toParent).toHaveLength(1);
    const [[hello, helloTarget]] = page.toParent as [[string, string]];
    expect(helloTarget).toBe('*');
    const { page: prefix } = JSON.parse(hello) as { page: string };
    expect(hello).toBe(JSON.stringify({ kiosarapos: 1, page: prefix, hello: true }));
    const result = page.call('FlutterScanBluetoothDevices');
    expect(page.toParent).toHaveLength(2);
    const [text, target] = page.toParent[1] as [string, string];
    expect(target).toBe('*');
    const { id } = JSON.parse(text) as { id: string };
    expect(id.startsWith(prefix)).toBe(true);
    // Only the parent can answer: the same reply from another window is ignored.
    page.message(JSON.stringify({ kiosarapos: 1, id, value: ['dari frame lain'] }), {});
    page.message({ kiosarapos: 1, id, value: ['bukan teks'] }, page.parent);
    page.message(JSON.stringify({ kiosarapos: 1, id, value: [{ name: 'RPP02N', address: 'AA' }] }), page.parent);
    await expect(result).resolves.toEqual([{ name: 'RPP02N', address: 'AA' }]);
  });

  test('a top-level page outside the app fails its calls, and says hello to no one', async () => {
    const page = framedPage(false);
    expect(page.toParent).toEqual([]);
    await expect(page.call('FlutterPrintChannel', '{}')).rejects.toThrow('tidak berjalan di aplikasi Kiosara POS');
  });
});

describe('the page script of the Android web view', () => {
  function documentOn(address: string, top: boolean) {
    const posted: string[] = [];
    const { protocol, hostname, port } = new URL(address);
    const context = vm.createContext({ Event, location: { protocol, hostname, port }, ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } });
    vm.runInContext('var window = this;', context);
    context.top = top ? context : {};
    vm.runInContext(androidPageScript(KEY, POS_URL), context);
    return { posted, run: (script: string) => vm.runInContext(script, context) };
  }

  test.each([
    ['the POS origin', 'http://pos.kiosara.test/kasir', true],
    ['the POS host over https', 'https://pos.kiosara.test/', true],
    ['the POS host on another port', 'http://pos.kiosara.test:8080/', false],
    ['another host', 'http://www.pos.kiosara.test/', false],
    ['no host', 'file:///sdcard/pos.html', false],
  ])('a top page on %s gets the page API, with the frame key only on the POS origin', (_title, address, withKey) => {
    const page = documentOn(address, true);
    void page.run(`window.KiosaraPOS.callHandler('FlutterOpenCashDrawer')`);
    const [text] = page.posted;
    expect(text!.startsWith(`{"kiosarapos":1,"key":"${KEY}","id":`)).toBe(withKey);
    expect(JSON.parse(text!)).toMatchObject({ kiosarapos: 1, name: 'FlutterOpenCashDrawer', args: '[]' });
  });

  test('a frame inside the page gets no page API: its calls fail at once and send nothing', async () => {
    const frame = documentOn('http://pos.kiosara.test/', false);
    const call = frame.run(`window.KiosaraPOS.callHandler('FlutterOpenCashDrawer')`) as Promise<unknown>;
    await expect(call).rejects.toThrow(FRAME_CALL_ERROR);
    expect(frame.posted).toEqual([]);
  });

  test.each([[''], ['short'], ['UPPERCASELETTERSNOTALLOWED000000'], ['"quote"-and-more-than-sixteen']])('refuses the frame key %p', (key) => {
    expect(() => androidPageScript(key, POS_URL)).toThrow('kunci frame tidak sah');
  });
});
