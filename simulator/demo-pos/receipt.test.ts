// The demo till's ESC/POS text, checked byte for byte, and its bytes in CP437
// as the page client makes them, read by the receipt preview.
import { encodeText } from '../../packages/kiosara-pos/src/codePages';
import { upperHalf } from '../../packages/kiosara-pos/src/codePageTables';
import { read } from '../preview/commands/testing';
import { receipt as pageReceipt } from '../../packages/kiosara-pos/src/builder';

interface Item {
  name: string;
  price: number;
  qty: number;
}
interface Order {
  shop?: { name: string; address?: string };
  number: number;
  table?: string;
  cashier?: string;
  items: Item[];
}
/** What receipt.js calls of the page client's receipt builder. */
interface StyledBuilder {
  line(text: string): unknown;
  align(align: 'left' | 'center'): unknown;
  bold(on: boolean): unknown;
  size(width: number, height?: number): unknown;
}
interface ReceiptModule {
  WIDTH: number;
  CODE_PAGE: 'cp437';
  CODE_PAGE_NUMBER: number;
  printable(text: unknown): string;
  formatNumber(n: number): string;
  formatRupiah(n: number): string;
  formatDateTime(d: Date): string;
  formatOrderNumber(n: number): string;
  padLine(left: string, right: string, width?: number): string;
  wrap(text: string, width?: number): string[];
  orderTotal(items: Item[]): number;
  buildReceipt(order: Order, date: Date): string;
  buildReceiptWith<B extends StyledBuilder>(builder: B, order: Order, date: Date): B;
  buildKitchenTicketWith<B extends StyledBuilder>(builder: B, order: Order, date: Date): B;
  buildKitchenTicket(order: Order, date: Date): string;
  printMessage(type: string, address: string, rawText: string): string;
}

const receipt: ReceiptModule = require('./receipt.js');

const ESC = '\x1b';
const GS = '\x1d';
// Local time, so the printed date does not depend on the machine's zone.
const when = new Date(2026, 11, 19, 14, 5);

/** The printed lines of an ESC/POS text, with the character size each was printed in. */
function printedLines(text: string): { line: string; widthFactor: number }[] {
  const lines: { line: string; widthFactor: number }[] = [];
  let line = '';
  let widthFactor = 1;
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === ESC || ch === GS) {
      const cmd = text.slice(i, i + 2);
      if (cmd === ESC + '@') {
        widthFactor = 1;
        i += 2;
        continue;
      }
      if (cmd === ESC + 'a' || cmd === ESC + 'E' || cmd === ESC + 't' || cmd === GS + '!') {
        if (cmd === GS + '!') widthFactor = ((text.charCodeAt(i + 2) >> 4) & 0x07) + 1;
        i += 3;
        continue;
      }
      throw new Error(`unexpected command at ${i}: ${JSON.stringify(text.slice(i, i + 3))}`);
    }
    if (ch === '\n') {
      lines.push({ line, widthFactor });
      line = '';
    } else {
      line += ch;
    }
    i++;
  }
  if (line) lines.push({ line, widthFactor });
  return lines;
}

const small: Order = {
  shop: { name: 'Kopi Senja', address: 'Jl. Braga 12' },
  number: 7,
  table: 'Meja 3',
  items: [{ name: 'Es Kopi Susu', price: 22000, qty: 2 }],
};

const rule = '-'.repeat(32) + '\n';

test('a small receipt is exactly the expected ESC/POS text', () => {
  const expected =
    ESC + '@' +
    ESC + 't\x00' +
    ESC + 'a\x01' +
    ESC + 'E\x01' + GS + '!\x11' + 'KOPI SENJA\n' + GS + '!\x00' + ESC + 'E\x00' +
    'Jl. Braga 12\n' +
    '19/12/2026 14:05\n' +
    ESC + 'a\x00' + rule +
    'Pesanan #0007             Meja 3\n' +
    rule +
    'Es Kopi Susu\n' +
    '  2 x 22.000              44.000\n' +
    rule +
    'Jumlah                    2 item\n' +
    ESC + 'E\x01' + 'TOTAL                  Rp 44.000\n' + ESC + 'E\x00' +
    rule +
    ESC + 'a\x01' + 'Terima kasih!\n' + 'Sampai jumpa lagi\n' + ESC + 'a\x00' +
    '\n\n\n';
  const text = receipt.buildReceipt(small, when);
  expect(text).toBe(expected);
  // The bytes the printer gets: ESC @, then ESC t 0 (CP437) after it, one byte per character.
  const { bytes, replaced } = encodeText(text, receipt.CODE_PAGE);
  expect([...bytes.subarray(0, 8)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x00, 0x1b, 0x61, 0x01]);
  expect(bytes.length).toBe(text.length);
  expect(replaced).toBe(0);
});

test('a small kitchen ticket is exactly the expected ESC/POS text', () => {
  const expected =
    ESC + '@' +
    ESC + 't\x00' +
    ESC + 'a\x01' +
    ESC + 'E\x01' + 'TIKET DAPUR\n' + ESC + 'E\x00' +
    GS + '!\x11' + '#0007\n' + GS + '!\x00' +
    ESC + 'E\x01' + GS + '!\x01' + 'Meja 3\n' + GS + '!\x00' + ESC + 'E\x00' +
    '19/12/2026 14:05\n' +
    ESC + 'a\x00' + rule +
    GS + '!\x01' + '2 x Es Kopi Susu\n' + GS + '!\x00' +
    rule +
    '\n\n\n';
  expect(receipt.buildKitchenTicket(small, when)).toBe(expected);
});

const awkward: Order = {
  shop: { name: 'Warung Kopi Senja Sejahtera Abadi', address: 'Jalan Braga Nomor 12, Sumur Bandung, Kota Bandung, Jawa Barat 40111' },
  number: 123456,
  table: 'Teras Belakang – dekat taman ☕',
  cashier: 'Siti “Kasir Pagi”',
  items: [
    { name: 'Es Kopi Susu Gula Aren Ukuran Jumbo Ekstra Shot Espresso', price: 38500, qty: 12 },
    { name: 'Supercalifragilisticexpialidocious-croissant', price: 1250000, qty: 3 },
    { name: 'Crème brûlée 🍮', price: 45000, qty: 1 },
    { name: 'Tidak dipesan', price: 1000, qty: 0 },
  ],
};

describe.each([
  ['receipt, small order', () => receipt.buildReceipt(small, when), 0],
  ['receipt, awkward order', () => receipt.buildReceipt(awkward, when), 2],
  ['kitchen ticket, small order', () => receipt.buildKitchenTicket(small, when), 0],
  ['kitchen ticket, awkward order', () => receipt.buildKitchenTicket(awkward, when), 2],
])('%s', (_name, build, replaced) => {
  test('prints every character in CP437 but the ones it lacks (the coffee and the pudding), and no stray control bytes', () => {
    const text = build();
    expect(encodeText(text, receipt.CODE_PAGE).replaced).toBe(replaced);
    const stray = printedLines(text).filter(({ line }) => /[\x00-\x1f\x7f]/.test(line));
    expect(stray).toEqual([]);
  });

  test('fits every printed line into 32 columns at its character size', () => {
    const tooWide = printedLines(build()).filter(({ line, widthFactor }) => line.length * widthFactor > receipt.WIDTH);
    expect(tooWide).toEqual([]);
  });
});

/** The text as the paper shows it: its CP437 bytes read back through the table. */
function onPaper(text: string): string {
  const high = upperHalf('cp437');
  return Array.from(encodeText(text, receipt.CODE_PAGE).bytes, (b) => (b < 0x80 ? String.fromCharCode(b) : high[b - 0x80]!)).join('');
}

test('accents print right on a printer left in CP437, the table printers ship with, and the preview warns of nothing', () => {
  const order: Order = { ...small, items: [{ name: 'Caf\u00e9 Latte', price: 28000, qty: 1 }, { name: 'Cr\u00e8me br\u00fbl\u00e9e', price: 45000, qty: 1 }] };
  const text = receipt.buildReceipt(order, when);
  const printed = read(encodeText(text, receipt.CODE_PAGE).bytes);
  expect(printed.text).toEqual(expect.arrayContaining(['Caf\u00e9 Latte', 'Cr\u00e8me br\u00fbl\u00e9e']));
  expect(printed.warnings).toEqual([]);
  // The same receipt as Latin-1 without its ESC t, as the app sends a text job: "\u00e9" prints as "\u0398", and the preview says why.
  const latin1 = read(Buffer.from(text.replace(ESC + 't\x00', ''), 'latin1'));
  expect(latin1.text).toContain('Caf\u0398 Latte');
  expect(latin1.warnings).toEqual([expect.stringMatching(/^code-page-default: byte 0xE9/)]);
});

test('an awkward receipt keeps its totals, wraps long names and replaces what a printer cannot show', () => {
  const lines = printedLines(onPaper(receipt.buildReceipt(awkward, when))).map((l) => l.line);
  const row = (left: string, right: string) => left + ' '.repeat(32 - left.length - right.length) + right;
  expect(lines).toContain(row('TOTAL', 'Rp 4.257.000'));
  expect(lines).toContain(row('  3 x 1.250.000', '3.750.000'));
  expect(lines).toContain(row('Kasir', 'Siti "Kasir Pagi"'));
  // A table name too long to share the order line gets a line of its own.
  expect(lines).toContain('Pesanan #123456');
  expect(lines).toContain(row('', 'Teras Belakang - dekat taman ?'));
  expect(lines.slice(0, 2)).toEqual(['WARUNG KOPI', 'SENJA SEJAHTERA']);
  expect(lines).toContain('Supercalifragilisticexpialidocio');
  expect(lines).toContain('us-croissant');
  expect(lines).toContain('Crème brûlée ?');
  expect(lines).toContain(row('Jumlah', '16 item'));
  expect(lines.join('\n')).not.toContain('Tidak dipesan');
});

test.each([
  [0, '0', 'Rp 0'],
  [999, '999', 'Rp 999'],
  [1000, '1.000', 'Rp 1.000'],
  [22000, '22.000', 'Rp 22.000'],
  [1234567, '1.234.567', 'Rp 1.234.567'],
  [-45000, '-45.000', 'Rp -45.000'],
  [1499.6, '1.500', 'Rp 1.500'],
])('%p is written %p and %p', (n, number, rupiah) => {
  expect(receipt.formatNumber(n)).toBe(number);
  expect(receipt.formatRupiah(n)).toBe(rupiah);
});

test.each([
  ['plain ASCII', 'Kopi Susu', 'Kopi Susu'],
  ['Latin-1 kept', 'Crème brûlée', 'Crème brûlée'],
  ['dashes and quotes', '“Teh” – manis’', '"Teh" - manis\''],
  ['an emoji is left to the code page', 'Kue 🍰', 'Kue 🍰'],
  ['"€", which CP437 lacks, is spelt out', 'Rp☕€', 'Rp☕EUR'],
  ['control characters', 'a\nb\x1bc', 'a b c'],
  ['not a string', 42, '42'],
])('printable: %s', (_name, input, output) => {
  expect(receipt.printable(input)).toBe(output);
});

test.each([
  ['Pesanan #0001', 'Meja 3', 32, 'Pesanan #0001' + ' '.repeat(13) + 'Meja 3'],
  ['TOTAL', 'Rp 1.000', 16, 'TOTAL   Rp 1.000'],
  ['a name far too long for the line', 'Rp 99', 16, 'a name far Rp 99'],
])('padLine(%p, %p, %p)', (left, right, width, line) => {
  expect(receipt.padLine(left, right, width)).toBe(line);
  expect(receipt.padLine(left, right, width)).toHaveLength(width);
});

test('the print message is the JSON text the print handler takes', () => {
  const text = receipt.printMessage('ip', '127.77.0.10', ESC + '@Halo\n');
  expect(typeof text).toBe('string');
  expect(Object.entries(JSON.parse(text))).toEqual([
    ['action', 'print_silent'],
    ['connection_type', 'ip'],
    ['connection_address', '127.77.0.10'],
    ['raw_text', '\x1b@Halo\n'],
  ]);
});

test('the total is qty times price over the counted items', () => {
  expect(receipt.orderTotal(awkward.items)).toBe(12 * 38500 + 3 * 1250000 + 45000);
  expect(receipt.orderTotal([])).toBe(0);
});

describe('the receipt and the ticket through the page client\'s receipt builder', () => {
  const latin: Order = { ...small, items: [...small.items, { name: 'Café Latte', price: 28000, qty: 1 }, { name: 'Crème brûlée', price: 45000, qty: 1 }] };
  const builder = () => pageReceipt({ codePage: receipt.CODE_PAGE, escT: receipt.CODE_PAGE_NUMBER, paperDots: 384 });

  test.each([
    ['receipt, a small order', () => receipt.buildReceiptWith(builder(), small, when), () => receipt.buildReceipt(small, when)],
    ['receipt, accents CP437 has', () => receipt.buildReceiptWith(builder(), latin, when), () => receipt.buildReceipt(latin, when)],
    ['kitchen ticket, accents CP437 has', () => receipt.buildKitchenTicketWith(builder(), latin, when), () => receipt.buildKitchenTicket(latin, when)],
  ])('%s: byte for byte the text in CP437, as the till sent it before', async (_name, built, text) => {
    expect(Array.from(await built().encode())).toEqual(Array.from(encodeText(text(), 'cp437').bytes));
  });

  /** A builder that writes down its calls. */
  const recorder = () => {
    const calls: string[] = [];
    const rec = {
      calls,
      line: (text: string) => void calls.push(`line ${text}`),
      align: (a: string) => void calls.push(`align ${a}`),
      bold: (on: boolean) => void calls.push(`bold ${on}`),
      size: (w: number, h = w) => void calls.push(`size ${w}×${h}`),
    };
    return rec;
  };
  const chinese: Order = { ...small, items: [{ name: '炒饭 Nasi Goreng', price: 32000, qty: 1 }] };

  test('a Chinese dish name reaches the builder whole, as its own line, in its line\'s style, for the page to draw', () => {
    const onReceipt = receipt.buildReceiptWith(recorder(), chinese, when).calls;
    expect(onReceipt.slice(0, 4)).toEqual(['align center', 'bold true', 'size 2×2', 'line KOPI SENJA']);
    expect(onReceipt).toContain('line 炒饭 Nasi Goreng');
    const onTicket = receipt.buildKitchenTicketWith(recorder(), chinese, when).calls;
    const dish = onTicket.indexOf('line 1 x 炒饭 Nasi Goreng');
    expect(onTicket.slice(0, dish).filter((call) => call.startsWith('size')).pop()).toBe('size 1×2');
    // Their text alone would print the name's two characters as "?".
    expect(encodeText(receipt.buildReceipt(chinese, when), 'cp437').replaced).toBe(2);
  });
});
