import * as vm from 'node:vm';
import { MemoryLog } from '../../testing/fakePlatform';
import { JsBridge } from './bridge';
import { REFUSED_CALL_ERROR } from './pageGate/admission';
import { replyScript } from './pageGate/replies';
import type { JsonValue } from './types';

const POS_URL = 'http://pos.kiosara.test/';
const NAMES = ['FlutterPrintChannel', 'FlutterOpenCashDrawer', 'FlutterScanLANPrinters', 'FlutterScanBluetoothDevices', 'FlutterPickImage'];
const OTHER_NAMES = ['flutterprintchannel', 'FLUTTERPICKIMAGE', 'FlutterPrint', '', 'constructor', '__proto__', 'toString'];
const POS_ORIGINS = ['http://pos.kiosara.test', 'https://pos.kiosara.test', 'HTTP://POS.kiosara.test:80/kasir'];
const FOREIGN_ORIGINS = ['http://evil.test', 'null', '', 'http://pos.kiosara.test.evil.test', 'http://127.77.0.5:8080', 'http://pos.kiosara.test:8081'];
const CHARS = ['a', 'Z', '0', ' ', '"', "'", '\\', '<', '>', '/', '&', '\u2028', '\u2029', '\ud800', '\udfff', '\ud83d\ude00', '\u0000', '\n', 'é', '€', '{', '}', '[', ']'];

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  const text = (max: number) => Array.from({ length: int(max) }, () => pick(CHARS)).join('');
  const value = (depth: number): JsonValue => {
    switch (int(depth > 2 ? 5 : 7)) {
      case 0: return null;
      case 1: return next() < 0.5;
      case 2: return pick([0, -1, 1.5, 1e21, -0.001, 9007199254740991]);
      case 3:
      case 4: return text(12);
      case 5: return Array.from({ length: int(4) }, () => value(depth + 1));
      default: return Object.fromEntries(Array.from({ length: int(4) }, () => [text(5), value(depth + 1)]));
    }
  };
  return { next, int, pick, text, value };
}

// 'malformed': nothing runs; answered with a refusal when its id can be read from its head, else dropped.
type Expected = { kind: 'malformed' } | { kind: 'value'; value: JsonValue } | { kind: 'error'; text: string };

test('10,000 random messages: nothing escapes the bridge and every well-formed call is answered', async () => {
  const r = random(20261219);
  const log = new MemoryLog();
  const bridge = new JsBridge({ log, posUrl: () => POS_URL });
  let runs = 0;
  for (const name of NAMES) {
    bridge.addJavaScriptHandler(name, (args) => {
      runs++;
      const answer = { name, args };
      if (args[0] === 'throw') throw new Error(`gagal ${name}`);
      if (args[0] === 'reject') return Promise.reject(new Error(`ditolak ${name}`));
      return args.length % 2 === 0 ? answer : new Promise((resolve) => setImmediate(() => resolve(answer)));
    });
  }

  const cases: { origin: string; data: unknown; expected: Expected }[] = [];
  let expectedRuns = 0;
  for (let i = 0; i < 10_000; i++) {
    const id: string | number = r.next() < 0.8 ? `p${i}` : i;
    const roll = r.int(100);
    if (roll < 45) {
      // A well-formed call from the POS host.
      const known = r.next() < 0.8;
      const name = known ? r.pick(NAMES) : r.pick(OTHER_NAMES);
      const args: JsonValue[] = Array.from({ length: r.int(4) }, () => r.value(0));
      if (known && r.next() < 0.15) args.unshift(r.pick(['throw', 'reject']));
      if (r.next() < 0.003) args.push('x'.repeat(1_000_000));
      const data = JSON.stringify({ kiosarapos: 1, id, name, args: JSON.stringify(args) });
      const first = args[0];
      let expected: Expected = { kind: 'value', value: null };
      if (known) {
        expectedRuns++;
        if (first === 'throw') expected = { kind: 'error', text: `gagal ${name}` };
        else if (first === 'reject') expected = { kind: 'error', text: `ditolak ${name}` };
        else expected = { kind: 'value', value: { name, args } };
      }
      cases.push({ origin: r.pick(POS_ORIGINS), data, expected });
    } else if (roll < 55) {
      // A well-formed call from elsewhere: refused, nothing runs.
      const data = JSON.stringify({ kiosarapos: 1, id, name: r.pick(NAMES), args: '[]', origin: POS_URL });
      cases.push({ origin: r.pick(FOREIGN_ORIGINS), data, expected: { kind: 'error', text: REFUSED_CALL_ERROR } });
    } else if (roll < 70) {
      // Not JSON: truncated calls and noise.
      const full = JSON.stringify({ kiosarapos: 1, id, name: r.pick(NAMES), args: '[]' });
      const data = r.next() < 0.5 ? full.slice(0, r.int(full.length - 1)) : `~${r.text(40)}`;
      cases.push({ origin: r.pick(POS_ORIGINS), data, expected: { kind: 'malformed' } });
    } else if (roll < 94) {
      // JSON with the wrong shape or types.
      const wrong = r.pick([
        { kiosarapos: r.pick([0, 2, '1', null, true]), id, name: 'FlutterPrintChannel', args: '[]' },
        { kiosarapos: 1, id: r.pick([null, true, {}, [], '', 'x'.repeat(200), undefined]), name: 'FlutterPrintChannel', args: '[]' },
        { kiosarapos: 1, id, name: r.pick([1, null, [], {}, true, undefined]), args: '[]' },
        { kiosarapos: 1, id, name: 'FlutterPrintChannel', args: r.pick([[], {}, 1, null, undefined, '{}', '"[]"', '[1,', '', 'null']) },
        r.value(0),
        [r.value(1)],
      ]);
      const data = JSON.stringify(wrong) ?? 'undefined';
      cases.push({ origin: r.pick(POS_ORIGINS), data, expected: { kind: 'malformed' } });
    } else if (roll < 95) {
      // Huge texts, valid JSON or not.
      const huge = r.pick(['{', '"', '<', '\ud800', 'a']).repeat(200_000 + r.int(800_000));
      const data = r.next() < 0.5 ? huge : JSON.stringify({ kiosarapos: 1, id, name: huge, args: '[]' }).replace('"id"', '"di"');
      cases.push({ origin: r.pick(POS_ORIGINS), data, expected: { kind: 'malformed' } });
    } else {
      // Not text at all.
      cases.push({ origin: r.pick(POS_ORIGINS), data: r.pick([null, undefined, 42, {}, [], true]), expected: { kind: 'malformed' } });
    }
  }

  const outcomes = await Promise.allSettled(cases.map((c) => bridge.receive(c.origin, c.data as string)));

  // The page side: each reply script is evaluated in a sandbox page on the sender's origin.
  const delivered: unknown[] = [];
  const pageOn = (origin: string) => {
    const { protocol, hostname, port } = new URL(origin);
    const context = vm.createContext({ location: { protocol, hostname, port }, KiosaraPOS: { __reply: (e: unknown) => delivered.push(typeof e === 'string' ? JSON.parse(e) : e) } });
    vm.runInContext('var window = this;', context);
    return context;
  };
  const pages = new Map(POS_ORIGINS.map((origin) => [origin, pageOn(origin)]));

  const mismatches: string[] = [];
  outcomes.forEach((outcome, i) => {
    const { expected, origin } = cases[i]!;
    if (outcome.status === 'rejected') return mismatches.push(`${i}: threw ${String(outcome.reason)}`);
    const reply = outcome.value;
    if (expected.kind === 'malformed') {
      if (reply === null) return undefined;
      const refusal = JSON.parse(reply.json) as Record<string, unknown>;
      if (typeof refusal.error !== 'string' || !refusal.error.startsWith('Panggilan ditolak: ') || 'value' in refusal) {
        mismatches.push(`${i}: a malformed message was answered with ${reply.json.slice(0, 200)}`);
      }
      return undefined;
    }
    if (reply === null) return mismatches.push(`${i}: a well-formed call was not answered`);
    const envelope = JSON.parse(reply.json) as Record<string, unknown>;
    const want = expected.kind === 'value' ? { value: expected.value } : { error: expected.text };
    const id = (JSON.parse(cases[i]!.data as string) as { id: unknown }).id;
    if (JSON.stringify(envelope) !== JSON.stringify({ kiosarapos: 1, id, ...want })) mismatches.push(`${i}: wrong answer ${reply.json.slice(0, 200)}`);
    const context = pages.get(origin);
    if (context) {
      delivered.length = 0;
      if (vm.runInContext(replyScript(reply), context) !== true || JSON.stringify(delivered) !== JSON.stringify([envelope]))
        mismatches.push(`${i}: reply script did not deliver the envelope`);
    }
    return undefined;
  });
  expect(mismatches.slice(0, 10)).toEqual([]);
  expect(runs).toBe(expectedRuns);
  const malformed = cases.filter((c) => c.expected.kind === 'malformed').length;
  expect(log.lines.filter((line) => /^Pesan bridge (tidak sah|terlalu besar) (diabaikan|ditolak)/.test(line))).toHaveLength(malformed);
  expect(log.lines.filter((line) => line.startsWith('Panggilan bridge ditolak dari'))).toHaveLength(
    cases.filter((c) => c.expected.kind === 'error' && c.expected.text === REFUSED_CALL_ERROR).length,
  );
}, 60_000);
