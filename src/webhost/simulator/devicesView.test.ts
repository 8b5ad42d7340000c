/*
 * Checks how calls and events become lines of the devices view, and how addresses are mapped
 * between the POS origin and the proxy that shows it. Expected notes are written out in full, so a
 * change of wording in devicesView.ts has to be made here too.
 */
import { frameUrl, senderOrigin, shorten, devicesViewCall, devicesViewEvent } from './devicesView';

const proxy = { target: 'http://127.0.0.9:3000', proxy: 'http://127.0.0.1:40123' };

// The limit is 200 characters. For the large object, {"t":" takes 6 of them and leaves 194 of the
// y's; the whole JSON is 6 + 300 + 2 = 308.
test.each([
  ['short text', 'abc', 'abc'],
  ['long text', 'x'.repeat(250), `${'x'.repeat(200)}… (250 characters)`],
  ['small object', { a: 1 }, { a: 1 }],
  ['large object', { t: 'y'.repeat(300) }, `{"t":"${'y'.repeat(194)}… (308 characters of JSON)`],
  ['number', 5, 5],
  ['null', null, null],
])('%s in the devices view', (_title, value, shown) => {
  expect(shorten(value)).toEqual(shown);
});

// The count is in UTF-16 units: the euro sign is one and the emoji two, which makes 3. The é is
// U+00E9, below the limit, so no note is added.
test.each([
  ['a receipt with a euro sign and an emoji', 'Total €5 💸\n', '3 characters above U+00FF went out as spaces'],
  ['a receipt in Latin-1 only', 'Café\n', undefined],
])('a print call notes what went out as spaces: %s', (_title, text, note) => {
  const call = devicesViewCall({
    at: 0,
    origin: 'http://pos.test',
    name: 'FlutterPrintChannel',
    args: [JSON.stringify({ action: 'print_silent', raw_text: text })],
    outcome: { answer: null },
    ms: 1,
  });
  expect(call.note).toBe(note);
  expect(call.answer).toBeNull();
});

test('a dropped message and a refused call carry their reasons', () => {
  expect(devicesViewCall({ at: 0, origin: 'o', name: null, args: [], outcome: { dropped: 'bukan JSON' }, ms: 0 })).toMatchObject({ name: null, note: 'dropped: bukan JSON' });
  expect(devicesViewCall({ at: 0, origin: 'o', name: 'X', args: [], outcome: { error: 'ditolak' }, ms: 0, note: 'refused: not the POS host' })).toMatchObject({ error: 'ditolak', note: 'refused: not the POS host' });
});

// Only the origin is swapped; path, query and fragment stay. Another port or scheme is another
// origin and is left as it is, as is text that does not parse.
test.each([
  ['http://127.0.0.9:3000/kasir/?meja=4#a', 'http://127.0.0.1:40123/kasir/?meja=4#a'],
  ['http://127.0.0.9:3001/', 'http://127.0.0.9:3001/'],
  ['https://127.0.0.9:3000/', 'https://127.0.0.9:3000/'],
  ['not a url', 'not a url'],
])('the frame loads %s as %s', (url, loaded) => {
  expect(frameUrl(url, proxy)).toBe(loaded);
  expect(frameUrl(url, undefined)).toBe(url);
});

// The reverse of frameUrl: the proxy's origin maps back to its target, and an origin without a
// route is returned unchanged.
test('calls from the proxy speak for the POS origin; others for themselves', () => {
  expect(senderOrigin('http://127.0.0.1:40123', proxy)).toBe('http://127.0.0.9:3000');
  expect(senderOrigin('http://127.0.0.2:8081', proxy)).toBe('http://127.0.0.2:8081');
  expect(senderOrigin('http://127.0.0.1:40123', undefined)).toBe('http://127.0.0.1:40123');
});

// Each row gets past the checks that stopped the rows before it: an argument, a string, valid
// JSON, an object, the exact action. The action is compared with its letter case, so PRINT_SILENT
// is ignored.
test.each([
  [[], 'no print message: nothing printed'],
  [[{ action: 'print_silent' }], 'the print message must be the JSON text of an object, found object: nothing printed'],
  [['{"action": print_silent}'], 'the print message is not valid JSON: nothing printed'],
  [['[1]'], 'the print message is not a JSON object: nothing printed'],
  [['{"action":"PRINT_SILENT","raw_text":"x"}'], 'ignored: "action" is not "print_silent"'],
  [['{"action":"print_silent","raw_text":"x"}'], undefined],
])('a print call with %j notes %j', (args, note) => {
  expect(devicesViewCall({ at: 0, origin: 'o', name: 'FlutterPrintChannel', args, outcome: { answer: null }, ms: 0 }).note).toBe(note);
});

test.each([
  ['delivered', undefined, 'event to the page'],
  ['not delivered', 'the page is no longer on the POS host', 'event reached no page: the page is no longer on the POS host'],
])('a job outcome event in the devices view, %s', (_title, undelivered, note) => {
  // The line's ms is taken from this detail, hence 2004 below; an event has no answer, so that is
  // null.
  const detail = { job_id: 'struk-1', ok: false, transport: 'lan', address: '127.77.0.21', ms: 2004, error: 'Koneksi Printer LAN (127.77.0.21) gagal: x ❌', kind: 'kitchen' };
  const call = devicesViewEvent({ at: 5, origin: 'http://pos.test', event: 'kiosaraposprint', detail, ...(undelivered ? { undelivered } : {}) });
  expect(call).toEqual({ at: 5, origin: 'http://pos.test', name: 'kiosaraposprint', args: [detail], answer: null, ms: 2004, note });
});
