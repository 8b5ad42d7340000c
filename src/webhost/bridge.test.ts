import * as vm from 'node:vm';
import { MemoryLog } from '../../testing/fakePlatform';
import { FakeWebView } from '../../testing/fakeWebView';
import { JsBridge, type BridgeCallRecord, type BridgeEventRecord } from './bridge';
import { MAX_MESSAGE_LENGTH, NO_FRAME_KEY_ERROR, REFUSED_CALL_ERROR } from './pageGate/admission';
import { replyScript } from './pageGate/replies';
import { androidPageScript } from './pageGate/pageScript';
import type { CallContext, JsHandler, JsonValue } from './types';
import { deferred } from '../../testing/deferred';
import { TRICKY_JSON } from '../../testing/trickyJson';

const POS_URL = 'http://pos.kiosara.test/';
const POS_ORIGIN = 'http://pos.kiosara.test';

function setup(posUrl = POS_URL) {
  const log = new MemoryLog();
  const current = { posUrl };
  const bridge = new JsBridge({ log, posUrl: () => current.posUrl });
  const runs: { name: string; args: JsonValue[] }[] = [];
  const answers: Record<string, JsonValue> = {
    FlutterPrintChannel: null,
    FlutterOpenCashDrawer: null,
    FlutterScanLANPrinters: ['127.77.0.21', '127.77.0.9'],
    FlutterScanBluetoothDevices: [{ name: 'RPP02N', address: '66:22:B1:0C:3F:01' }],
    FlutterPickImage: { success: true, dataUrl: 'data:image/jpeg;base64,/9j/4AAQ' },
  };
  // Registered in the order the screen registers them; two answer later, as the real ones do.
  for (const [name, answer] of Object.entries(answers)) {
    const later = name !== 'FlutterPrintChannel';
    bridge.addJavaScriptHandler(name, (args) => {
      runs.push({ name, args });
      return later ? Promise.resolve(answer) : answer;
    });
  }
  const page = (origin = POS_ORIGIN, hostname?: string) =>
    new FakeWebView(bridge, { origin, ...(hostname === undefined ? {} : { hostname }) }).inject();
  return { log, bridge, runs, page, current };
}

const PRINT_MESSAGE = { action: 'print_silent', connection_type: 'bluetooth', text: 'Total 25.000' };

describe('calls and answers', () => {
  test.each([
    ['the print message as JSON text', 'FlutterPrintChannel', [JSON.stringify(PRINT_MESSAGE)], null, [JSON.stringify(PRINT_MESSAGE)]],
    ['the print message as an object', 'FlutterPrintChannel', [PRINT_MESSAGE], null, [PRINT_MESSAGE]],
    ['a print call without arguments', 'FlutterPrintChannel', [], null, []],
    ['the drawer, extra arguments passed along', 'FlutterOpenCashDrawer', [1, 'x'], null, [1, 'x']],
    ['the LAN sweep', 'FlutterScanLANPrinters', [], ['127.77.0.21', '127.77.0.9'], []],
    ['the Bluetooth listing', 'FlutterScanBluetoothDevices', [], [{ name: 'RPP02N', address: '66:22:B1:0C:3F:01' }], []],
    ['the photo', 'FlutterPickImage', [], { success: true, dataUrl: 'data:image/jpeg;base64,/9j/4AAQ' }, []],
    ['argument types kept', 'FlutterOpenCashDrawer', [0, -1.5, 'te"xt', true, false, null, [1, [2]], { a: { b: null } }, '{"a":1}'], null, [0, -1.5, 'te"xt', true, false, null, [1, [2]], { a: { b: null } }, '{"a":1}']],
    ['undefined arguments become null', 'FlutterOpenCashDrawer', [undefined], null, [null]],
    ['an unknown name', 'FlutterPrint', [JSON.stringify(PRINT_MESSAGE)], null, undefined],
    ['a name in other letter case', 'flutterPrintChannel', [JSON.stringify(PRINT_MESSAGE)], null, undefined],
    ['an empty name', '', [], null, undefined],
  ] as [string, string, unknown[], JsonValue, JsonValue[] | undefined][])(
    '%s',
    async (_title, name, args, answer, handlerArgs) => {
      const { page, runs, log } = setup();
      await expect(page().call(name, ...args)).resolves.toEqual(answer);
      expect(runs).toEqual(handlerArgs === undefined ? [] : [{ name, args: handlerArgs }]);
      // A name without handler runs nothing, and says so in the debug log.
      expect(log.lines).toEqual(handlerArgs === undefined ? [`Handler "${name}" tidak dikenal; dijawab null`] : []);
    },
  );

  test.each([
    ['an Error thrown at once', () => { throw new Error('Printer tidak merespons'); }, 'Printer tidak merespons'],
    ['a rejected promise', () => Promise.reject(new Error('Bluetooth write gagal')), 'Bluetooth write gagal'],
    ['a thrown text', () => { throw 'putus'; }, 'putus'],
    ['an answer JSON cannot write', () => { const a: Record<string, unknown> = {}; a.self = a; return a as JsonValue; }, 'circular'],
  ] as [string, JsHandler, string][])('a failing handler fails the page call: %s', async (_title, handler, text) => {
    const { page, bridge } = setup();
    bridge.addJavaScriptHandler('FlutterOpenCashDrawer', handler);
    await expect(page().call('FlutterOpenCashDrawer')).rejects.toThrow(text);
  });

  test('an answer of undefined reaches the page as null', async () => {
    const { page, bridge } = setup();
    bridge.addJavaScriptHandler('FlutterOpenCashDrawer', () => undefined as unknown as JsonValue);
    await expect(page().call('FlutterOpenCashDrawer')).resolves.toBeNull();
  });

  test('before any registration every call is answered with null', async () => {
    const bridge = new JsBridge({ log: new MemoryLog(), posUrl: () => POS_URL });
    const page = new FakeWebView(bridge, { origin: POS_ORIGIN }).inject();
    await expect(page.call('FlutterPrintChannel', '{}')).resolves.toBeNull();
  });

  test('a later registration under a name replaces the earlier, through the controller too', async () => {
    const { page, bridge } = setup();
    const reload = jest.fn();
    const controller = bridge.controller(reload);
    controller.addJavaScriptHandler('FlutterScanLANPrinters', () => ['127.77.0.200']);
    await expect(page().call('FlutterScanLANPrinters')).resolves.toEqual(['127.77.0.200']);
    controller.reload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('calls finish in any order, each with its own answer', async () => {
    const { page, bridge } = setup();
    const pending: ReturnType<typeof deferred<JsonValue>>[] = [];
    bridge.addJavaScriptHandler('FlutterScanLANPrinters', () => {
      const d = deferred<JsonValue>();
      pending.push(d);
      return d.promise;
    });
    const view = page();
    const settled: string[] = [];
    const first = view.call('FlutterScanLANPrinters').then((v) => settled.push(`first ${JSON.stringify(v)}`));
    const second = view.call('FlutterScanLANPrinters').then((v) => settled.push(`second ${JSON.stringify(v)}`));
    const other = view.call('FlutterScanBluetoothDevices').then(() => settled.push('bluetooth'));
    await other;
    while (pending.length < 2) await new Promise((r) => setImmediate(r));
    pending[1]!.resolve(['127.77.0.2']);
    await second;
    expect(settled).toEqual(['bluetooth', 'second ["127.77.0.2"]']);
    pending[0]!.resolve([]);
    await first;
    expect(settled).toEqual(['bluetooth', 'second ["127.77.0.2"]', 'first []']);
  });
});

describe('only the POS host is served', () => {
  test.each([
    ['the POS origin', POS_ORIGIN, undefined, true],
    ['the same host over https, other letter case', 'HTTPS://POS.Kiosara.TEST', undefined, true],
    ['a full page address on the POS origin (older web views)', 'http://pos.kiosara.test/kasir?x=1', undefined, true],
    ['the POS host on another port', 'http://pos.kiosara.test:8080', undefined, false],
    ['the POS host over https on another port', 'https://pos.kiosara.test:8443', undefined, false],
    ['another host', 'http://evil.test', undefined, false],
    ['a host that only starts like the POS host', 'http://pos.kiosara.test.evil.test', undefined, false],
    ['the POS host in a query', 'http://evil.test/?next=http://pos.kiosara.test/', 'evil.test', false],
    ['user info that looks like the POS host', 'http://pos.kiosara.test@evil.test', 'evil.test', false],
    ['an opaque origin', 'null', '', false],
    ['no origin', '', '', false],
  ] as [string, string, string | undefined, boolean][])('%s', async (_title, origin, hostname, served) => {
    const { page, runs, log } = setup();
    const call = page(origin, hostname).call('FlutterScanLANPrinters');
    if (served) {
      await expect(call).resolves.toEqual(['127.77.0.21', '127.77.0.9']);
      expect(runs).toHaveLength(1);
      expect(log.lines).toEqual([]);
    } else {
      await expect(call).rejects.toThrow(REFUSED_CALL_ERROR);
      expect(runs).toEqual([]);
      expect(log.lines).toEqual([`Panggilan bridge ditolak dari ${origin}`]);
    }
  });

  test.each([
    ['a foreign sender claiming the POS origin is refused', 'http://evil.test', POS_ORIGIN, false],
    ['the POS claiming a foreign origin is served', POS_ORIGIN, 'http://evil.test', true],
  ])('%s', async (_title, sender, claimed, served) => {
    const { bridge, runs } = setup();
    const data = JSON.stringify({
      kiosarapos: 1, id: 'c1', name: 'FlutterPrintChannel', args: '["{}"]',
      origin: claimed, senderOrigin: claimed, url: `${claimed}/kasir`,
    });
    const reply = await bridge.receive(sender, data);
    expect(JSON.parse(reply!.json)).toEqual(served ? { kiosarapos: 1, id: 'c1', value: null } : { kiosarapos: 1, id: 'c1', error: REFUSED_CALL_ERROR });
    expect(runs).toHaveLength(served ? 1 : 0);
  });

  test('the POS address is read at each call', async () => {
    const { page, current, runs } = setup();
    const oldPos = page();
    const newPos = page('https://kasir.toko.test');
    current.posUrl = 'https://kasir.toko.test/app';
    await expect(oldPos.call('FlutterPrintChannel', '{}')).rejects.toThrow(REFUSED_CALL_ERROR);
    await expect(newPos.call('FlutterPrintChannel', '{}')).resolves.toBeNull();
    expect(runs).toHaveLength(1);
  });
});

describe('messages that are not calls', () => {
  const call = (fields: Record<string, unknown>) =>
    JSON.stringify({ kiosarapos: 1, id: 'k1', name: 'FlutterPrintChannel', args: '[]', ...fields });
  test.each([
    ['not JSON', '{"kiosarapos":1,', 'bukan JSON'],
    ['a JSON number', '42', 'bukan objek'],
    ['JSON null', 'null', 'bukan objek'],
    ['an array', '[1,2]', 'bukan objek'],
    ['another sender\'s message', '{"type":"webpackOk"}', 'versi tidak dikenal'],
    ['a later wire version', call({ kiosarapos: 2 }), 'versi tidak dikenal'],
    ['no id', call({ id: undefined }), 'id tidak sah'],
    ['an empty id', call({ id: '' }), 'id tidak sah'],
    ['an object id', call({ id: { a: 1 } }), 'id tidak sah'],
    ['an overlong id', call({ id: 'x'.repeat(129) }), 'id tidak sah'],
  ])('%s (no id to answer) is dropped with a debug line', async (_title, data, reason) => {
    const { bridge, runs, log } = setup();
    await expect(bridge.receive(POS_ORIGIN, data)).resolves.toBeNull();
    expect(runs).toEqual([]);
    expect(log.lines).toEqual([`Pesan bridge tidak sah diabaikan (${reason}) dari ${POS_ORIGIN}`]);
  });

  const tooDeep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  test.each([
    ['a number as name', call({ name: 7 }), 'nama tidak sah'],
    ['no name', call({ name: undefined }), 'nama tidak sah'],
    ['arguments as an array, not text', call({ args: ['{}'] }), 'argumen tidak sah'],
    ['argument text that is not JSON', call({ args: '[1,' }), 'argumen bukan JSON atau bersarang lebih dari 500 tingkat'],
    ['argument text that is not an array', call({ args: '{"a":1}' }), 'argumen bukan larik'],
    ['arguments nested 501 deep (the phone\'s parser stops at 511)', call({ args: tooDeep(501) }), 'argumen bukan JSON atau bersarang lebih dari 500 tingkat'],
    ['arguments nested 100,000 deep', call({ args: tooDeep(100_000) }), 'argumen bukan JSON atau bersarang lebih dari 500 tingkat'],
  ])('%s, with a readable id, is answered with an error and a debug line', async (_title, data, reason) => {
    const { bridge, runs, log } = setup();
    const reply = await bridge.receive(POS_ORIGIN, data);
    expect(JSON.parse(reply!.json)).toEqual({ kiosarapos: 1, id: 'k1', error: `Panggilan ditolak: pesan tidak dapat dibaca (${reason})` });
    expect(runs).toEqual([]);
    expect(log.lines).toEqual([`Pesan bridge tidak sah ditolak (${reason}) dari ${POS_ORIGIN}`]);
  });

  test('arguments nested 500 deep are read', async () => {
    const { bridge, runs } = setup();
    const reply = await bridge.receive(POS_ORIGIN, call({ name: 'FlutterOpenCashDrawer', args: tooDeep(500) }));
    expect(JSON.parse(reply!.json)).toEqual({ kiosarapos: 1, id: 'k1', value: null });
    expect(runs).toHaveLength(1);
  });

  test.each([[42], [null], [undefined], [{ kiosarapos: 1 }]])('non-text data %p is dropped', async (data) => {
    const { bridge, log } = setup();
    await expect(bridge.receive(POS_ORIGIN, data as unknown as string)).resolves.toBeNull();
    expect(log.lines).toEqual([`Pesan bridge tidak sah diabaikan (bukan teks) dari ${POS_ORIGIN}`]);
  });

  test('a number id is answered with the same id', async () => {
    const { bridge } = setup();
    const reply = await bridge.receive(POS_ORIGIN, call({ id: 17 }));
    expect(JSON.parse(reply!.json)).toEqual({ kiosarapos: 1, id: 17, value: null });
  });

  test('nothing escapes receive: a throwing posUrl, log and handler getter', async () => {
    const bridge = new JsBridge({
      log: { log: () => { throw new Error('log penuh'); } },
      posUrl: () => { throw new Error('tidak ada alamat'); },
    });
    await expect(bridge.receive(POS_ORIGIN, call({}))).resolves.toBeNull();
    await expect(bridge.receive(POS_ORIGIN, 'x')).resolves.toBeNull();
  });
});

const TRICKY = TRICKY_JSON;

describe('answers and arguments arrive intact', () => {
  test.each(TRICKY)('%s', async (_title, value) => {
    const { page, bridge, runs } = setup();
    bridge.addJavaScriptHandler('FlutterPickImage', (args) => {
      runs.push({ name: 'echo', args });
      return { echoed: args[0] ?? null, own: value };
    });
    const view = page();
    await expect(view.call('FlutterPickImage', value)).resolves.toEqual({ echoed: value, own: value });
    expect(runs).toEqual([{ name: 'echo', args: [value] }]);
    // The injected script carries none of these characters raw.
    expect(view.injected).toHaveLength(1);
    expect(view.injected[0]).not.toMatch(/[<>\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
  });

  test.each(TRICKY)('a failure text with %s', async (_title, value) => {
    const { page, bridge } = setup();
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    bridge.addJavaScriptHandler('FlutterOpenCashDrawer', () => Promise.reject(new Error(text)));
    const error = await page().call('FlutterOpenCashDrawer').catch((e: unknown) => e);
    expect((error as Error).message).toBe(text);
  });
});

describe('the reply script', () => {
  const json = '{"kiosarapos":1,"id":"r1","value":"\\u003c/script\\u003e"}';
  const SENDER = { protocol: 'https:', hostname: 'pos.kiosara.test', port: '8443' };

  function runIn(location: Record<string, string>, kiosara: unknown, before = ''): unknown {
    const context = vm.createContext({ location, KiosaraPOS: kiosara });
    vm.runInContext('var window = this;' + before, context);
    return vm.runInContext(replyScript({ parts: [json], origin: 'https://POS.kiosara.test:8443' }), context);
  }

  test.each([
    ['the page on the sender origin', SENDER, '', true],
    ['the sender host over http', { ...SENDER, protocol: 'http:' }, '', false],
    ['the sender host on another port', { ...SENDER, port: '' }, '', false],
    ['a page that has moved to another host', { ...SENDER, hostname: 'evil.test' }, '', false],
    [
      'another host whose page replaced the string and JSON helpers to pass for the sender',
      { ...SENDER, hostname: 'evil.test' },
      'String = function () { return "pos.kiosara.test"; }; String.prototype.toLowerCase = function () { return "pos.kiosara.test"; };',
      false,
    ],
  ])('reaches %s: %p', (_title, location, before, delivered) => {
    const seen: unknown[] = [];
    expect(runIn(location, { __reply: (envelope: unknown) => seen.push(JSON.stringify(envelope)) }, before)).toBe(true);
    expect(seen).toEqual(delivered ? [JSON.stringify(JSON.parse(json))] : []);
  });

  test.each([
    ['no page object', undefined],
    ['an object without __reply', {}],
    ['a __reply that throws', { __reply: () => { throw new Error('x'); } }],
  ])('never throws in the page: %s', (_title, kiosara) => {
    expect(runIn(SENDER, kiosara)).toBe(true);
  });
});

describe('refused before reading', () => {
  /** Counts the JSON texts longer than `limit` that the bridge parses. */
  function watchParse(limit = 1024) {
    const parse = JSON.parse;
    const long = { count: 0 };
    jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      if (typeof text === 'string' && text.length > limit) long.count++;
      return parse(text, reviver);
    });
    return long;
  }
  afterEach(() => jest.restoreAllMocks());

  test('a foreign page\'s 40 MB call is refused by its start alone, and the refusal is reported with its id', async () => {
    const refused: [string, string | number][] = [];
    const bridge = new JsBridge({ log: new MemoryLog(), posUrl: () => POS_URL, onRefused: (origin, id) => refused.push([origin, id]) });
    const big = JSON.stringify({ kiosarapos: 1, id: 'big.1', name: 'FlutterPrintChannel', args: JSON.stringify(['x'.repeat(40_000_000)]) });
    const parsed = watchParse();
    const reply = await bridge.receive('http://evil.test', big);
    expect(parsed.count).toBe(0);
    expect(JSON.parse(reply!.json)).toEqual({ kiosarapos: 1, id: 'big.1', error: REFUSED_CALL_ERROR });
    expect(refused).toEqual([['http://evil.test', 'big.1']]);
  });

  test.each([
    ['another sender\'s message', '{"type":"webpackOk"}'],
    ['a call whose id is not first', '{"kiosarapos":1,"name":"FlutterPrintChannel","id":"c1","args":"[]"}'],
    ['an overlong id', JSON.stringify({ kiosarapos: 1, id: 'x'.repeat(129), name: 'FlutterPrintChannel', args: '[]' })],
    ['noise', '~'.repeat(5_000_000)],
  ])('from a foreign page, %s is dropped without an answer or a notice', async (_title, data) => {
    const log = new MemoryLog();
    const onRefused = jest.fn();
    const bridge = new JsBridge({ log, posUrl: () => POS_URL, onRefused });
    const parsed = watchParse();
    await expect(bridge.receive('http://evil.test', data)).resolves.toBeNull();
    expect(parsed.count).toBe(0);
    expect(onRefused).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Panggilan bridge ditolak dari http://evil.test']);
  });

  test('a failing refusal listener does not stop the refusal', async () => {
    const log = new MemoryLog();
    const bridge = new JsBridge({ log, posUrl: () => POS_URL, onRefused: () => { throw new Error('layar sibuk'); } });
    const reply = await bridge.receive('http://evil.test', JSON.stringify({ kiosarapos: 1, id: 7, name: 'x', args: '[]' }));
    expect(JSON.parse(reply!.json)).toEqual({ kiosarapos: 1, id: 7, error: REFUSED_CALL_ERROR });
    expect(log.lines).toEqual(['Panggilan bridge ditolak dari http://evil.test', 'Bridge: layar sibuk']);
  });

  test.each([
    ['at the limit is read', MAX_MESSAGE_LENGTH, true],
    ['one code unit over the limit is refused unread, and answered', MAX_MESSAGE_LENGTH + 1, false],
  ])('a call from the POS %s', async (_title, length, served) => {
    const { bridge, runs, log } = setup();
    const head = JSON.stringify({ kiosarapos: 1, id: 'L', name: 'FlutterPrintChannel', args: '[]' });
    const data = head.replace('"[]"', `"[${' '.repeat(length - head.length)}]"`);
    expect(data).toHaveLength(length);
    const parsed = watchParse();
    const reply = await bridge.receive(POS_ORIGIN, data);
    expect(runs).toHaveLength(served ? 1 : 0);
    expect(JSON.parse(reply!.json)).toEqual(
      served ? { kiosarapos: 1, id: 'L', value: null } : { kiosarapos: 1, id: 'L', error: `Panggilan ditolak: pesan terlalu besar (${length} karakter; paling banyak 4194304)` },
    );
    expect(parsed.count).toBe(served ? 2 : 0);
    expect(log.lines).toEqual(served ? [] : [`Pesan bridge terlalu besar ditolak (${length} karakter) dari ${POS_ORIGIN}`]);
  }, 30_000);
});

describe('with a frame key (Android)', () => {
  const KEY = 'a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p6';
  function keyed() {
    const log = new MemoryLog();
    const bridge = new JsBridge({ log, posUrl: () => POS_URL, frameKeys: () => [KEY] });
    const runs: JsonValue[][] = [];
    bridge.addJavaScriptHandler('FlutterPrintChannel', (args) => {
      runs.push(args);
      return null;
    });
    return { log, bridge, runs };
  }
  const call = (fields: Record<string, unknown> = {}) => JSON.stringify({ kiosarapos: 1, ...fields, id: 'c1', name: 'FlutterPrintChannel', args: '[]' });

  test('the POS page running the app\'s script is served', async () => {
    const { bridge, runs } = keyed();
    const page = new FakeWebView(bridge, { origin: POS_ORIGIN, script: androidPageScript(KEY, POS_URL) }).inject();
    await expect(page.call('FlutterPrintChannel', '{}')).resolves.toBeNull();
    expect(runs).toEqual([['{}']]);
  });

  test.each([
    ['no key', call(), true],
    ['another key (a page load gone by)', call({ key: 'z'.repeat(32) }), true],
    ['the key after the id', JSON.stringify({ kiosarapos: 1, id: 'c1', key: KEY, name: 'FlutterPrintChannel', args: '[]' }), true],
    ['the key spelt with escapes', call({ key: KEY }).replace('"key":"a', '"key":"\\u0061'), false],
  ])('a message with %s is refused unread, and answered with an error when its id can be read', async (_title, data, answered) => {
    const { bridge, runs, log } = keyed();
    const parse = jest.spyOn(JSON, 'parse');
    const reply = await bridge.receive(POS_ORIGIN, data);
    // Only the id is read from the head of the text.
    expect(parse.mock.calls.every(([text]) => text.length <= 4)).toBe(true);
    parse.mockRestore();
    expect(reply === null ? null : JSON.parse(reply.json)).toEqual(answered ? { kiosarapos: 1, id: 'c1', error: NO_FRAME_KEY_ERROR } : null);
    expect(runs).toEqual([]);
    expect(log.lines).toEqual([`Pesan bridge tanpa kunci frame ${answered ? 'ditolak' : 'diabaikan'} dari ${POS_ORIGIN}`]);
  });

  // A page that ships an older copy of the page script of its own still sends the pull state at every touch.
  test('the pull state of an older page script is dropped unanswered and unlogged; near misses are not', async () => {
    const { bridge, runs, log } = keyed();
    const head = `{"kiosarapos":1,"key":"${KEY}",`;
    for (const old of [`${head}"pullable":true}`, `${head}"pullable":false}`]) await expect(bridge.receive(POS_ORIGIN, old)).resolves.toBeNull();
    expect(log.lines).toEqual([]);
    for (const near of [`${head}"pullable":1}`, `${head}"pullable":true,"x":1}`]) await expect(bridge.receive(POS_ORIGIN, near)).resolves.toBeNull();
    expect(log.lines).toHaveLength(2);
    await expect(bridge.receive('http://evil.test', `${head}"pullable":true}`)).resolves.toBeNull();
    expect(log.lines.at(-1)).toBe('Panggilan bridge ditolak dari http://evil.test');
    expect(runs).toEqual([]);
  });
});

describe('the call record', () => {
  const recording = () => {
    const records: BridgeCallRecord[] = [];
    let clock = 1000;
    const bridge = new JsBridge({ log: new MemoryLog(), posUrl: () => POS_URL, onCall: (r) => records.push(r), now: () => (clock += 5) });
    bridge.addJavaScriptHandler('FlutterOpenCashDrawer', () => null);
    bridge.addJavaScriptHandler('FlutterPickImage', () => Promise.reject(new Error('kamera sibuk')));
    return { bridge, records };
  };
  const message = (name: string, args: unknown[]) => JSON.stringify({ kiosarapos: 1, id: 'c1', name, args: JSON.stringify(args) });

  test.each([
    ['an answered call', POS_ORIGIN, message('FlutterOpenCashDrawer', [1]), { name: 'FlutterOpenCashDrawer', args: [1], outcome: { answer: null } }],
    ['a failed call', POS_ORIGIN, message('FlutterPickImage', []), { name: 'FlutterPickImage', outcome: { error: 'kamera sibuk' } }],
    ['an unknown name', POS_ORIGIN, message('FlutterPrint', ['x']), { name: 'FlutterPrint', args: ['x'], outcome: { answer: null }, note: expect.stringContaining('no handler') }],
    ['a refused call', 'http://evil.test', message('FlutterOpenCashDrawer', []), { name: null, outcome: { error: REFUSED_CALL_ERROR }, note: 'refused before reading: the page is not on the POS origin (host pos.kiosara.test)' }],
    ['a dropped message', POS_ORIGIN, '{"kiosarapos":1}', { name: null, outcome: { dropped: 'id tidak sah' } }],
  ])('%s is told once, with its time', async (_title, origin, data, expected) => {
    const { bridge, records } = recording();
    await bridge.receive(origin, data);
    expect(records).toEqual([expect.objectContaining({ origin, at: 1005, ms: 5, ...expected })]);
  });

  test('a failing listener does not change the answer', async () => {
    const bridge = new JsBridge({ log: new MemoryLog(), posUrl: () => POS_URL, onCall: () => { throw new Error('x'); } });
    bridge.addJavaScriptHandler('FlutterOpenCashDrawer', () => 'ok');
    await expect(bridge.receive(POS_ORIGIN, message('FlutterOpenCashDrawer', []))).resolves.toMatchObject({ json: expect.stringContaining('"value":"ok"') });
  });
});

describe('events to the page that made a call', () => {
  const call = (id: string | number) => JSON.stringify({ kiosarapos: 1, id, name: 'FlutterPrintChannel', args: '[]' });

  test.each([
    ['a page event', 'p1.7', 'kiosaraposprint', true, undefined],
    ['an id without a page part', 7, 'kiosaraposprint', true, 'the call id names no page load'],
    ['no way back', 'p1.7', 'kiosaraposprint', false, 'no way back to the page'],
    ['another event name', 'p1.7', 'message', true, 'not a page event'],
  ] as [string, string | number, string, boolean, string | undefined][])('%s', async (_title, id, event, withPush, undelivered) => {
    const log = new MemoryLog();
    const records: BridgeEventRecord[] = [];
    const bridge = new JsBridge({ log, posUrl: () => POS_URL, onEvent: (r) => records.push(r), now: () => 9 });
    let told: CallContext | undefined;
    bridge.addJavaScriptHandler('FlutterPrintChannel', (_args, context) => ((told = context), null));
    const pushed: string[] = [];
    await bridge.receive(POS_ORIGIN, call(id), withPush ? (message) => void pushed.push(message.json) : undefined);
    told!.tell(event, { job_id: 'a', note: '</script>' });
    expect(records).toEqual([{ at: 9, origin: POS_ORIGIN, event, detail: { job_id: 'a', note: '</script>' }, ...(undelivered ? { undelivered } : {}) }]);
    expect(pushed).toEqual(
      undelivered ? [] : ['{"kiosarapos":1,"page":"p1.","event":"kiosaraposprint","detail":{"job_id":"a","note":"\\u003c/script\\u003e"}}'],
    );
  });

  it('an event the transport could not deliver says why (the page that made the call is gone)', async () => {
    const records: BridgeEventRecord[] = [];
    const bridge = new JsBridge({ log: new MemoryLog(), posUrl: () => POS_URL, onEvent: (r) => records.push(r), now: () => 9 });
    let told: CallContext | undefined;
    bridge.addJavaScriptHandler('FlutterPrintChannel', (_args, context) => ((told = context), null));
    await bridge.receive(POS_ORIGIN, call('p1.7'), () => 'the page that made the call has loaded another page since');
    told!.tell('kiosaraposprint', { job_id: 'a' });
    expect(records).toEqual([expect.objectContaining({ undelivered: 'the page that made the call has loaded another page since' })]);
  });
});
