/*
 * Checks the bounded lists and numbered feed of DevicesViewLog with a limit of three, then how
 * callEntry repairs or rejects what the app sends.
 */
import { DevicesViewLog, callEntry } from './devicesViewLog';

test('keeps the newest calls and lines, and numbers every event', () => {
  const log = new DevicesViewLog<string>(3, () => Date.parse('2026-01-02T03:04:05.000Z'));
  const seen: number[] = [];
  log.listen((e) => seen.push(e.seq));
  for (let i = 0; i < 4; i++) log.addLine(`line ${i}`);
  log.addJob('job');
  expect(log.lines.map((l) => l.text)).toEqual(['line 1', 'line 2', 'line 3']);
  expect(log.lines[0]!.at).toBe('2026-01-02T03:04:05.000Z');
  // The job takes number 5 although it joins neither list: calls, lines and jobs share one
  // counter.
  expect(seen).toEqual([1, 2, 3, 4, 5]);
  expect(log.since(5)).toEqual([]);
  // With three events kept (3, 4, 5), since(3) slices from 3 + 1 - 3 = 1, giving 4 and 5.
  expect(log.since(3)!.map((e) => e.seq)).toEqual([4, 5]);
  // Events 1 and 2 are no longer kept; a number from before a restart is unknown.
  expect(log.since(1)).toBeNull();
  expect(log.since(9)).toBeNull();
});

test('keeps calls in the order they came, though each is told when answered', () => {
  const log = new DevicesViewLog<string>(3);
  const call = (at: number, name: string) => ({ at, origin: 'http://pos', name, args: [], answer: null, ms: 0 });
  log.addCall(call(20, 'FlutterOpenCashDrawer'));
  log.addCall(call(10, 'FlutterScanLANPrinters')); // came first, answered last
  log.addCall(call(30, 'FlutterPrintChannel'));
  // It is put in front, making four entries, and the trim then removes the first one.
  log.addCall(call(5, 'FlutterPickImage')); // older than every call kept: dropped at once
  expect(log.calls.map((c) => c.name)).toEqual(['FlutterScanLANPrinters', 'FlutterOpenCashDrawer', 'FlutterPrintChannel']);
});

// An error leaves out the answer, -3 ms becomes 0 and 2.4 ms becomes 2.
test.each([
  [null, null],
  ['text', null],
  [{ at: 'soon', origin: 7, args: 'x', ms: -3 }, { at: expect.any(String), origin: '7', name: null, args: [], answer: null, ms: 0 }],
  [{ at: 0, origin: 'http://a', name: 'FlutterPickImage', args: [], error: 'batal', answer: 1, ms: 2.4 }, { at: '1970-01-01T00:00:00.000Z', origin: 'http://a', name: 'FlutterPickImage', args: [], error: 'batal', ms: 2 }],
])('a call from the app %j is read as %j', (raw, expected) => {
  expect(callEntry(raw)).toEqual(expected);
});
