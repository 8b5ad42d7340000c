import { MemoryLog } from '../../testing/fakePlatform';
import { FakeWebView } from '../../testing/fakeWebView';
import { JsBridge } from './bridge';
import type { JsonValue } from './types';
import { answerValue, escapeJsonText, isJsonText, jsonObject, plainJsonString, safeJson } from './wire';

const POS_ORIGIN = 'http://pos.kiosara.test';

function page(answer: () => unknown) {
  const bridge = new JsBridge({ log: new MemoryLog(), posUrl: () => POS_ORIGIN + '/' });
  bridge.addJavaScriptHandler('FlutterPickImage', answer as () => JsonValue);
  return { bridge, view: new FakeWebView(bridge, { origin: POS_ORIGIN }).inject() };
}

// Every character that could end a script, a string literal or an HTML context around the reply.
const UNSAFE_TEXT = '"\'\\/</script><!--]]>`${x}\u2028\u2029\ud800\udbff\udc00\udfff\ud83d\ude00&amp;\u0000\n\r\t';
const RAW_UNSAFE = /[<>&\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('safe JSON', () => {
  test.each([
    ['a text with all of them', UNSAFE_TEXT],
    ['the same as an object key', { [UNSAFE_TEXT]: [UNSAFE_TEXT] }],
    ['a lone surrogate at either end', ['\udc00abc\ud800']],
    ['a valid pair', '\ud83d\ude00'],
    ['nothing to escape', { a: [1, true, null, 'plain'] }],
  ] as [string, JsonValue][])('%s: decodes to the same value and holds none raw', (_title, value) => {
    const json = safeJson(value);
    expect(json).not.toMatch(RAW_UNSAFE);
    expect(JSON.parse(json)).toEqual(value);
    expect(escapeJsonText(JSON.stringify(value))).toBe(json);
  });

  it('keeps a valid surrogate pair as it is', () => {
    expect(safeJson('\ud83d\ude00')).toBe('"\ud83d\ude00"');
  });

  it('writes what JSON cannot write as a value as null', () => {
    expect(safeJson(undefined)).toBe('null');
  });
});

describe('answers written as text', () => {
  const photo = () =>
    jsonObject([
      ['success', true],
      ['base64', plainJsonString('data:image/png;base64,', 'iVBORw==')],
      ['name', UNSAFE_TEXT],
    ]);

  it('read back as the value they stand for, members in order', () => {
    const value = answerValue(photo()) as Record<string, JsonValue>;
    expect(Object.keys(value)).toEqual(['success', 'base64', 'name']);
    expect(value).toEqual({ success: true, base64: 'data:image/png;base64,iVBORw==', name: UNSAFE_TEXT });
    expect(photo().parts.join('')).not.toMatch(RAW_UNSAFE);
    expect(answerValue(jsonObject([]))).toEqual({});
  });

  it('reach the page as that value', async () => {
    const { view } = page(photo);
    await expect(view.call('FlutterPickImage')).resolves.toEqual(answerValue(photo()));
    // The script's own code holds "&&"; the carried envelope holds no unsafe character raw.
    expect(view.injected[0]!.slice(view.injected[0]!.indexOf('k.__reply('))).not.toMatch(RAW_UNSAFE);
  });

  it('a look-alike object from elsewhere is written as JSON, never taken as text', async () => {
    const forged = { parts: ['"x"});alert(1);({"a":"'] };
    expect(isJsonText(forged)).toBe(false);
    const { view } = page(() => forged);
    await expect(view.call('FlutterPickImage')).resolves.toEqual(forged);
  });

  test.each([
    ['as a member name', () => jsonObject([['__proto__', { polluted: true }], ['a', 1]])],
    ['inside a value written now', () => jsonObject([['a', JSON.parse('{"__proto__":{"polluted":true}}') as JsonValue]])],
    ['in a written member', () => jsonObject([['a', jsonObject([['__proto__', null]])]])],
  ])('a __proto__ key %s reaches the page as an own member', async (_title, answer) => {
    const { view } = page(answer);
    const value = await view.call('FlutterPickImage');
    expect(JSON.stringify(value)).toBe(answer().parts.join(''));
  });

  it('the big piece is handed on as it is, not copied into other pieces', async () => {
    const big = 'A'.repeat(1 << 20);
    const { bridge } = page(() => jsonObject([['base64', plainJsonString('data:image/jpeg;base64,', big)]]));
    const call = JSON.stringify({ kiosarapos: 1, id: 'p1', name: 'FlutterPickImage', args: '[]' });
    const reply = await bridge.receive(POS_ORIGIN, call);
    expect(reply!.parts).toContain(big);
    expect(JSON.parse(reply!.json)).toEqual({ kiosarapos: 1, id: 'p1', value: { base64: 'data:image/jpeg;base64,' + big } });
  });
});
