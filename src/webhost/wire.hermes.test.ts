// Safe JSON and the reply script made on Hermes, the phone's engine, whose
// JSON.stringify differs from V8's (it leaves lone surrogates and U+2028 raw),
// and read back on the page's side (V8 here).
import * as path from 'node:path';
import * as vm from 'node:vm';
import { hermesMissing, resultOnHermes } from '../../bench/engines/hermes';
import { safeJson } from './wire';
import { TRICKY_JSON } from '../../testing/trickyJson';

const VALUES = TRICKY_JSON;

const RAW_UNSAFE = /[<>&\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const POS_ORIGIN = 'http://pos.kiosara.test';

// On Hermes: the safe JSON of each value, and the reply script of a call whose handler answers it.
const ENTRY = `
import { JsBridge } from '../../src/webhost/bridge';
import { replyScript } from '../../src/webhost/pageGate/replies';
import { safeJson } from '../../src/webhost/wire';
declare const print: (line: string) => void;
const values = JSON.parse(${safeJson(safeJson(VALUES.map(([, value]) => value)))});
const bridge = new JsBridge({ log: { log: () => undefined }, posUrl: () => '${POS_ORIGIN}/' });
bridge.addJavaScriptHandler('FlutterPickImage', (args) => values[args[0]]);
Promise.all(values.map((value, i) => bridge.receive('${POS_ORIGIN}', JSON.stringify({ kiosarapos: 1, id: 'h' + i, name: 'FlutterPickImage', args: '[' + i + ']' }))))
  .then((replies) => print('RESULT ' + JSON.stringify({
    stringifyRaw: JSON.stringify('\\ud800').length === 3,
    safe: values.map((value) => safeJson(value)),
    scripts: replies.map((reply) => (reply ? replyScript(reply) : null)),
  })), (error) => print('ERROR ' + String(error)));
`;

type Made = { stringifyRaw: boolean; safe: string[]; scripts: (string | null)[] };

const missing = hermesMissing();
const describeOnHermes = missing === null ? describe : describe.skip;

describeOnHermes('safe JSON made on Hermes', () => {
  let made: Made;
  beforeAll(async () => {
    made = await resultOnHermes<Made>(ENTRY, path.join(__dirname, '..', '..', 'bench', 'engines'));
  }, 60_000);

  it('runs on an engine whose own JSON.stringify leaves a lone surrogate raw', () => {
    expect(made.stringifyRaw).toBe(true);
  });

  test.each(VALUES.map(([title, value], i) => [title, value, i] as const))('%s', (_title, value, i) => {
    const text = made.safe[i]!;
    expect(text).not.toMatch(RAW_UNSAFE);
    expect(JSON.stringify(JSON.parse(text))).toBe(JSON.stringify(value));

    const delivered: unknown[] = [];
    const page = vm.createContext({ location: { protocol: 'http:', hostname: 'pos.kiosara.test', port: '' }, KiosaraPOS: { __reply: (e: unknown) => delivered.push(typeof e === 'string' ? JSON.parse(e) : e) } });
    vm.runInContext('var window = this;', page);
    const script = made.scripts[i]!;
    expect(script.slice(script.indexOf('k.__reply('))).not.toMatch(RAW_UNSAFE);
    expect(vm.runInContext(script, page)).toBe(true);
    expect(JSON.stringify(delivered)).toBe(JSON.stringify([{ kiosarapos: 1, id: `h${i}`, value }]));
  });
});
