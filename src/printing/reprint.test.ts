// "Cetak ulang" from the history: a receipt printed again on the receipt
// printer with the "SALINAN" line and no drawer pulse, a kitchen ticket at its
// own address, each recorded as a new job linked to the first; a job whose
// bytes were not kept is refused; clearing the history asks for the admin PIN.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { nodeTcp } from '../platform/node/tcp';
import { nodeDatabases } from '../platform/node/databases';
import { WritingBluetooth } from '../../testing/printing/writingBluetooth';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, settle } from '../../testing/fakePlatform';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import type { JobJournal } from '../journal/journal';
import { encodeBase64 } from '../platform/base64';
import { DRAWER_PULSE } from './escpos';
import { printChannelHandler } from './silentPrint';
import { COPY_LINE } from './reprint';
import { firstLine } from './firstLine';

const KITCHEN = '127.132.1.10';

function screen() {
  const bluetooth = new WritingBluetooth();
  const platform = fakePlatform({ bluetooth, tcp: nodeTcp, databases: nodeDatabases(mkdtempSync(path.join(tmpdir(), 'kiosara-reprint-'))) });
  const state = new MainPOSScreenState(platform);
  state._selectedDevice = { name: 'RPP02N', address: '66:22:A1:B0:00:09' };
  state._isConnected = true;
  const bars: string[] = [];
  state._showToast = (bar) => void bars.push(bar);
  return { state, bluetooth, bars };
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

const latin = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const indexOf = (haystack: number[], needle: readonly number[]): number =>
  haystack.findIndex((_, i) => needle.every((byte, j) => haystack[i + j] === byte));

describe.each([
  ['a text receipt', { raw_text: 'Kopi Senja\nEs Kopi Susu 22.000\n' }, 'Kopi Senja'],
  ['a Base64 receipt', { raw_base64: encodeBase64(Uint8Array.from([0x1b, 0x40, 0x1b, 0x61, 0x31, ...latin('Nota #17\nTeh 8.000\n')])) }, 'Nota #17'],
])('%s printed again', (_name, job, line) => {
  test('with SALINAN at the top and no drawer pulse, recorded as a copy of the first', async () => {
    const { state, bluetooth, bars } = screen();
    printChannelHandler(state, [JSON.stringify({ action: 'print_silent', connection_type: 'bluetooth', job_id: 'nota-1', ...job })]);
    const [first] = await entries(state.journal, 1);
    expect(bluetooth.writes[0]!.slice(0, DRAWER_PULSE.length)).toEqual([...DRAWER_PULSE]);
    const start = await state.journal.bodyStart(first!.seq, 512);
    expect(firstLine(start!)).toBe(line);

    await state._reprintJob(first!);
    const copy = bluetooth.writes.find((write, i) => i > 0 && indexOf(write, COPY_LINE) >= 0)!;
    expect(copy).toBeDefined();
    // The copy's line comes before the receipt's own bytes; nowhere a pulse.
    expect(indexOf(copy, COPY_LINE)).toBeLessThan(indexOf(copy, latin(line)));
    expect(indexOf(copy, DRAWER_PULSE)).toBe(-1);
    expect(bars.at(-1)).toBe('Salinan terkirim ke printer ✅');
    const [latest] = await entries(state.journal, 2);
    expect(latest).toMatchObject({ copyOf: first!.seq, kind: 'receipt', state: 'printed', bytes: 'kept', origin: first!.origin });
    state.dispose();
  });
});

test('a kitchen ticket goes to its own address again, with the copy line', async () => {
  const printer = await LoopbackPrinter.start(KITCHEN, 9100);
  try {
    const { state } = screen();
    printChannelHandler(state, [JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: KITCHEN, raw_text: 'Meja 4\n1x Soto\n' })]);
    const [first] = await entries(state.journal, 1);
    await state._reprintJob(first!);
    await entries(state.journal, 2);
    const jobs = printer.jobs;
    expect(jobs).toHaveLength(2);
    const copy = [...jobs[1]!.bytes];
    expect(indexOf(copy, COPY_LINE)).toBeLessThan(indexOf(copy, latin('Meja 4')));
    state.dispose();
  } finally {
    await printer.stop();
  }
});

test('a job whose bytes are not kept is not printed again; the cashier reads why', async () => {
  const { state, bluetooth, bars } = screen();
  await state._reprintJob({ seq: 99, jobId: 'x', origin: '', printer: '', transport: 'bluetooth', kind: 'receipt', size: 10, bytes: 'let-go', copyOf: null, copyLabel: null, startedAt: 0, endedAt: 1, state: 'failed', code: 'paper-out', status: null, detail: null, nothingSent: false });
  expect(bluetooth.writes).toEqual([]);
  expect(bars).toEqual(['Cetak ulang gagal: isi cetakan ini tidak tersimpan lagi ❌']);
  state.dispose();
});

test('a copy printed again is the same copy: one SALINAN line, linked to the first job', async () => {
  const { state, bluetooth } = screen();
  printChannelHandler(state, [JSON.stringify({ action: 'print_silent', connection_type: 'bluetooth', raw_text: 'Nota 9\n' })]);
  const [first] = await entries(state.journal, 1);
  await state._reprintJob(first!);
  const [copy] = await entries(state.journal, 2);
  await state._reprintJob(copy!);
  const [again] = await entries(state.journal, 3);
  expect(again).toMatchObject({ copyOf: first!.seq, state: 'printed' });
  const last = bluetooth.writes.filter((write) => indexOf(write, latin('Nota 9')) >= 0).at(-1)!;
  const lines = latin('SALINAN');
  expect(last.filter((_, i) => lines.every((byte, j) => last[i + j] === byte))).toHaveLength(1);
  state.dispose();
});
