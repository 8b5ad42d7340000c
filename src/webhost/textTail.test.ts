import { MemoryLog } from '../../testing/fakePlatform';
import { FAKE_FRAME_KEY, FakeWebView } from '../../testing/fakeWebView';
import { JsBridge, type BridgeCallRecord } from './bridge';
import { TAIL_MIN_LENGTH, callText } from './textTail';
import type { CallContext, JsonValue } from './types';

const ORIGIN = 'http://pos.kiosara.test';
const TEXT = 'Nota "A"\\\n\u001b\u0000'.repeat(TAIL_MIN_LENGTH / 8);
const MESSAGE = JSON.stringify({ action: 'print_silent', raw_text: TEXT, job_id: 'j1' });

function page() {
  const log = new MemoryLog();
  const records: BridgeCallRecord[] = [];
  const bridge = new JsBridge({ log, posUrl: () => ORIGIN + '/', frameKeys: () => [FAKE_FRAME_KEY], onCall: (r) => records.push(r) });
  const seen: { name: string; args: JsonValue[]; lifted: CallContext['lifted'] }[] = [];
  const handler = (name: string) => (args: JsonValue[], call?: CallContext) => {
    seen.push({ name, args, lifted: call?.lifted });
    return null;
  };
  bridge.addJavaScriptHandler('Print', Object.assign(handler('Print'), { liftsJob: true }));
  bridge.addJavaScriptHandler('Other', handler('Other'));
  const view = new FakeWebView(bridge, { origin: ORIGIN }).inject();
  return { view, seen, records, log };
}

describe('a large print text sent after its call', () => {
  it('is sent as the text form says, read back for a handler that takes it, and whole for any other handler and the call log', async () => {
    const { view, seen, records } = page();
    await view.call('Print', MESSAGE, 7);
    await view.call('Other', MESSAGE);
    await view.drain();
    const [first, second] = view.posted;
    const id = (text: string) => (JSON.parse(text.slice(0, text.indexOf('\n'))) as { id: string }).id;
    expect(first).toBe(callText({ kiosarapos: 1, key: FAKE_FRAME_KEY, id: id(first!), name: 'Print' }, [MESSAGE, 7]));
    expect(first!.endsWith('\n' + TEXT)).toBe(true);
    expect(second).toBe(callText({ kiosarapos: 1, key: FAKE_FRAME_KEY, id: id(second!), name: 'Other' }, [MESSAGE]));

    expect(seen[0]!.lifted).toEqual({ text: TEXT, wholeArgs: expect.any(Function) });
    expect(JSON.parse(seen[0]!.args[0] as string)).toEqual({ action: 'print_silent', raw_text: '', job_id: 'j1' });
    expect(seen[0]!.args[1]).toBe(7);
    expect(seen[1]).toEqual({ name: 'Other', args: [MESSAGE], lifted: undefined });
    expect(records.map((r) => r.args)).toEqual([[MESSAGE, 7], [MESSAGE]]);
  });

  test.each<[string, JsonValue[]]>([
    ['a short text', [JSON.stringify({ raw_text: 'Nota\n'.repeat(100) })]],
    ['a text that is not a text member', [JSON.stringify({ raw_text: [TEXT] })]],
    ['an argument that is not JSON', [TEXT]],
    ['a list, not a message', [JSON.stringify([TEXT])]],
    ['a lone surrogate in the text', [JSON.stringify({ raw_text: TEXT + '\udc00' })]],
  ])('%s stays inside the call', async (_name, args) => {
    const { view, seen } = page();
    await view.call('Print', ...args);
    expect(view.posted[0]).toBe(callText({ kiosarapos: 1, key: FAKE_FRAME_KEY, id: JSON.parse(view.posted[0]!).id, name: 'Print' }, args));
    expect(seen[0]!.args).toEqual(args);
  });

  const good = callText({ kiosarapos: 1, key: FAKE_FRAME_KEY, id: 'p.9', name: 'Print' }, [MESSAGE]);
  /** A tailed call written by hand around `message` (the page script would not send it so). */
  const tailed = (name: string, message: string) =>
    JSON.stringify({ kiosarapos: 1, key: FAKE_FRAME_KEY, id: 'p.9', tail: TEXT.length, name, args: JSON.stringify([message]) }) + '\n' + TEXT;
  const nested = (depth: number) => `{"raw_text":"","x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  const TOO_DEEP = 'argumen bukan JSON atau bersarang lebih dari 500 tingkat';
  const cut = good.indexOf('\n');
  test.each<[string, string, string]>([
    ['a tail shorter than the head says', good.slice(0, -1), 'panjang bagian teks tidak cocok'],
    ['a tail longer than the head says', good + 'x', 'panjang bagian teks tidak cocok'],
    ['no line feed before the tail', good.slice(0, cut) + ' ' + good.slice(cut + 1), 'panjang bagian teks tidak cocok'],
    ['a message whose text is not ""', good.replace('\\\\\\"raw_text\\\\\\":\\\\\\"\\\\\\"', '\\\\\\"raw_text\\\\\\":\\\\\\"x\\\\\\"'), 'bagian teks tanpa "raw_text" kosong di pesan cetak'],
    ['a first argument that is no message', callText({ kiosarapos: 1, key: FAKE_FRAME_KEY, id: 'p.9', name: 'Print' }, [1]).replace('"name"', `"tail":2,"name"`) + '\nab', 'bagian teks tanpa pesan cetak'],
    // Writing the message whole again around its text would overflow the engine's stack.
    ['a print message nested 20,000 levels deep, for a handler that takes the text', tailed('Print', nested(20_000)), TOO_DEEP],
    ['a print message nested 20,000 levels deep, for any other handler', tailed('Other', nested(20_000)), TOO_DEEP],
    ['a print message one level deeper than the arguments may be', tailed('Other', nested(499)), TOO_DEEP],
  ])('%s is answered with an error and a debug line', async (_name, data, why) => {
    const { view, seen, log } = page();
    view.post(data);
    await view.drain();
    expect(seen).toEqual([]);
    expect(view.injected.join('')).toContain(`"id":"p.9","error":${JSON.stringify(`Panggilan ditolak: pesan tidak dapat dibaca (${why})`)}`);
    expect(log.lines).toContain(`Pesan bridge tidak sah ditolak (${why}) dari ${ORIGIN}`);
  });

  test('a print message as deep as the arguments may be is read', async () => {
    const { view, seen } = page();
    view.post(tailed('Other', nested(498)));
    await view.drain();
    expect(seen).toHaveLength(1);
    expect(JSON.parse(seen[0]!.args[0] as string)).toMatchObject({ raw_text: TEXT });
  });
});
