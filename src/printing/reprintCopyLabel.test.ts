// The top line of a copy ("Cetak ulang") as the page's "copy_label" asks for
// it, byte for byte on the receipt printer: "SALINAN" without one, the page's
// own word, none at all; a label cut, cleaned and in Latin bytes; a label of
// the wrong type refused before anything prints; a copy of a copy keeps the
// first job's label.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { nodeDatabases } from '../platform/node/databases';
import { WritingBluetooth } from '../../testing/printing/writingBluetooth';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, settle } from '../../testing/fakePlatform';
import type { JobJournal } from '../journal/journal';
import type { Json } from '../../packages/kiosara-pos/src/rules/printMessage';
import { DRAWER_PULSE } from './escpos';
import { handleSilentPrint, printChannelHandler } from './silentPrint';
import { copyLine } from './reprint';

function screen() {
  const bluetooth = new WritingBluetooth();
  const platform = fakePlatform({ bluetooth, databases: nodeDatabases(mkdtempSync(path.join(tmpdir(), 'kiosara-copy-label-'))) });
  const state = new MainPOSScreenState(platform);
  state._selectedDevice = { name: 'RPP02N', address: '66:22:A1:B0:00:09' };
  state._isConnected = true;
  state._showToast = () => undefined;
  return { state, bluetooth, platform };
}

async function entries(journal: JobJournal, count: number) {
  for (let round = 0; round < 200; round++) {
    await settle();
    const found = (await journal.recent(count)) ?? [];
    if (found.length >= count && found.every((entry) => entry.state !== 'running')) return found;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the jobs did not end');
}

const RECEIPT = 'Kopi Senja\nEs Kopi Susu 22.000\n';
const latin = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** The receipt printed with `fields`, then printed again: the first write and the copy's. */
async function printedAndCopied(fields: Record<string, Json>) {
  const { state, bluetooth } = screen();
  printChannelHandler(state, [JSON.stringify({ action: 'print_silent', connection_type: 'bluetooth', job_id: 'nota-1', raw_text: RECEIPT, ...fields })]);
  const [first] = await entries(state.journal, 1);
  const printed = bluetooth.writes.length;
  await state._reprintJob(first!);
  const [copy] = await entries(state.journal, 2);
  return { state, bluetooth, first: first!, copyEntry: copy!, original: bluetooth.writes[0]!, copy: bluetooth.writes[printed]! };
}

describe.each<[string, Record<string, Json>, string]>([
  ['no copy_label', {}, 'SALINAN'],
  ['copy_label null', { copy_label: null }, 'SALINAN'],
  ['the page\'s own word', { copy_label: 'COPY' }, 'COPY'],
  ['two words, blanks around them', { copy_label: '  SALINAN   PELANGGAN ' }, 'SALINAN PELANGGAN'],
  ['false', { copy_label: false }, ''],
  ['an empty text', { copy_label: '' }, ''],
  ['only blanks and controls', { copy_label: ' \t\u0000\n ' }, ''],
  ['a label longer than a line', { copy_label: 'SALINAN UNTUK PELANGGAN — MEJA NOMOR 12 LANTAI 2' }, 'SALINAN UNTUK PELANGGAN MEJA NOM'],
  ['a NUL, a line break and a bidi control inside', { copy_label: 'SALI\u0000NAN\nKE-2\u202e' }, 'SALI NAN KE-2'],
  ['characters the Latin bytes lack, and Latin ones', { copy_label: 'Café ☕ 𝐂𝐎𝐏𝐘 ✓' }, 'Café'],
])('%s', (_name, fields, word) => {
  test(word === '' ? 'the copy is the receipt again with no line before it, and no pulse' : `the copy begins with "${word}", then the receipt, and no pulse`, async () => {
    const { state, original, copy, copyEntry, first } = await printedAndCopied(fields);
    // The first print: the pulse, then the receipt itself as the page sent it.
    expect(original.slice(0, DRAWER_PULSE.length)).toEqual([...DRAWER_PULSE]);
    const receipt = original.slice(DRAWER_PULSE.length);
    const line = copyLine(word);
    expect(copy).toEqual(copyWithLine(receipt, line));
    // Never a NUL: the phone's modules would cut the write there.
    expect(line).not.toContain(0);
    expect(copyEntry).toMatchObject({ copyOf: first.seq, copyLabel: first.copyLabel, state: 'printed' });
    state.dispose();
  });
});

test('the line itself: centred and bold, the word in Latin bytes, then both back', () => {
  expect(copyLine('Café')).toEqual([0x1b, 0x61, 0x31, 0x1b, 0x45, 0x31, 0x43, 0x61, 0x66, 0xe9, 0x0a, 0x1b, 0x45, 0x30, 0x1b, 0x61, 0x30]);
  expect(copyLine('')).toEqual([]);
});

/** The receipt's write with the copy's line before the page's own bytes (after the printer's framing before them). */
function copyWithLine(receipt: number[], line: number[]): number[] {
  const at = indexOf(receipt, latin('Kopi Senja'));
  return [...receipt.slice(0, at), ...line, ...receipt.slice(at)];
}

function indexOf(haystack: number[], needle: readonly number[]): number {
  return haystack.findIndex((_, i) => needle.every((byte, j) => haystack[i + j] === byte));
}

test('a copy of a copy is the first copy again, with the first job\'s label, linked to the first job', async () => {
  const { state, bluetooth, first, copyEntry, copy } = await printedAndCopied({ copy_label: 'COPY' });
  expect(copyEntry.copyLabel).toBe('COPY');
  const before = bluetooth.writes.length;
  await state._reprintJob(copyEntry);
  const [again] = await entries(state.journal, 3);
  expect(bluetooth.writes[before]).toEqual(copy);
  expect(again).toMatchObject({ copyOf: first.seq, copyLabel: 'COPY', state: 'printed' });
  state.dispose();
});

test.each<[string, Json]>([
  ['true', true],
  ['a number', 7],
  ['a list', ['COPY']],
  ['an object', { text: 'COPY' }],
])('copy_label as %s: refused as bad-message, nothing printed or recorded', async (_name, value) => {
  const { state, bluetooth, platform } = screen();
  const report = await handleSilentPrint(state, { action: 'print_silent', connection_type: 'bluetooth', raw_text: RECEIPT, copy_label: value });
  const error = 'Cetak dibatalkan: "copy_label" pada data print harus teks atau false';
  expect(report.end).toEqual({ ok: false, error, code: 'bad-message' });
  expect(bluetooth.writes).toEqual([]);
  expect(platform.log.lines).toContain(error);
  await settle();
  expect(await state.journal.recent(5)).toEqual([]);
  state.dispose();
});
