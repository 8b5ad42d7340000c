// Each printer's paper and pacing: what a saved value gives (bad entries left
// out and told), which width a printer has when the operator, the printer or
// nobody said, and a change saved and read back at the next start.
import { MemoryPreferences } from '../../testing/fakePlatform';
import { PRINTER_SETTINGS_KEY, PrinterSettings, paceFromField, paperInName, readPrinterSettings } from './printerSettings';

const BT = { transport: 'bluetooth', address: '00:11:22:33:44:55' } as const;
const LAN = { transport: 'lan', address: '127.138.0.21' } as const;

describe('a saved value', () => {
  test.each([
    ['nothing saved', null, {}, 0],
    ['both fields of two printers', { 'bluetooth A': { paper: 80, paceBytesPerSecond: 2048 }, 'lan 10.0.0.5': { paper: 58 } }, { 'bluetooth A': { paper: 80, paceBytesPerSecond: 2048 }, 'lan 10.0.0.5': { paper: 58 } }, 0],
    ['as JSON text', JSON.stringify({ 'bluetooth A': { paper: 80 } }), { 'bluetooth A': { paper: 80 } }, 0],
    ['text that is not JSON', '{paper', {}, 1],
    ['a list', [1, 2], {}, 1],
    ['a width no printer has: the pace stays', { 'bluetooth A': { paper: 76, paceBytesPerSecond: 4096 } }, { 'bluetooth A': { paceBytesPerSecond: 4096 } }, 1],
    ['a pace too slow, or not whole: the width stays', { 'bluetooth A': { paper: 80, paceBytesPerSecond: 10 }, 'bluetooth B': { paceBytesPerSecond: 2048.5 } }, { 'bluetooth A': { paper: 80 } }, 2],
    ['an entry that is no object', { 'bluetooth A': 80 }, {}, 1],
  ])('%s', (_name, saved, settings, told) => {
    const lines: string[] = [];
    expect(Object.fromEntries(readPrinterSettings(saved, (line) => lines.push(line)))).toEqual(settings);
    expect(lines).toHaveLength(told);
  });
});

test.each([
  ['', { paced: false }],
  [' 2048 ', { paced: true, bytesPerSecond: 2048 }],
  ['256', { paced: true, bytesPerSecond: 256 }],
  ['255', null],
  ['1000001', null],
  ['2k', null],
  ['-2048', null],
])('the pace field %j', (text, pace) => {
  expect(paceFromField(text)).toEqual(pace);
});

test.each([
  ['POS-80', 80],
  ['XP-58IIH', 58],
  ['Printer Kasir 58mm', 58],
  ['POS 80MM USB', 80],
  ['TM-T82', null],
  ['RPP02N', null],
  ['POS-5890', null],
  ['', null],
  [undefined, null],
])('the width the name %j states', (name, paper) => {
  expect(paperInName(name)).toBe(paper);
});

test('a printer\'s paper: the operator\'s choice, else what the printer said, else what its name states, else 58 mm', async () => {
  const settings = new PrinterSettings(new MemoryPreferences(), () => undefined);
  expect(settings.paperDots(BT)).toBe(384);
  expect(settings.paperDots(BT, 'MTP-80')).toBe(576);
  settings.noteReportedPaper(BT, null);
  expect(settings.paperDots(BT)).toBe(384);
  settings.noteReportedPaper(BT, 80);
  expect(settings.paperDots(BT, 'XP-58')).toBe(576);
  await settings.set(BT, { paper: 58 });
  expect(settings.paperDots(BT, 'POS-80')).toBe(384);
  await settings.set(BT, { paper: null });
  expect(settings.paperDots(BT)).toBe(576);
  // Another printer at the same address on another transport is another printer.
  expect(settings.paperDots({ transport: 'lan', address: BT.address })).toBe(384);
});

test('a change is saved whole, read back at the next start, and each field goes back to its default alone', async () => {
  const preferences = new MemoryPreferences();
  const first = new PrinterSettings(preferences, () => undefined);
  let redraws = 0;
  first.subscribe(() => redraws++);
  await first.set(BT, { paper: 80, paceBytesPerSecond: 2048 });
  await first.set(LAN, { paper: 80 });
  await first.set(BT, { paceBytesPerSecond: null });
  expect(redraws).toBe(3);
  expect(JSON.parse(preferences.values.get(PRINTER_SETTINGS_KEY) as string)).toEqual({ [`bluetooth ${BT.address}`]: { paper: 80 }, [`lan ${LAN.address}`]: { paper: 80 } });

  const next = new PrinterSettings(preferences, () => undefined);
  await next.load();
  expect([next.paperDots(BT), next.pace(BT), next.paperDots(LAN)]).toEqual([576, null, 576]);
  await next.set(LAN, { paper: null });
  expect(JSON.parse(preferences.values.get(PRINTER_SETTINGS_KEY) as string)).toEqual({ [`bluetooth ${BT.address}`]: { paper: 80 } });
});

test('a store that cannot be opened: loading keeps the defaults with a debug line, a save rejects but the change holds for this run', async () => {
  const preferences = new MemoryPreferences();
  preferences.failOpen = new Error('penyimpanan rusak');
  const lines: string[] = [];
  const settings = new PrinterSettings(preferences, (line) => lines.push(line));
  await settings.load();
  expect(lines).toEqual(['Setelan printer tidak terbaca: penyimpanan rusak']);
  await expect(settings.set(BT, { paceBytesPerSecond: 2048 })).rejects.toThrow('penyimpanan rusak');
  expect(settings.pace(BT)).toBe(2048);
});
