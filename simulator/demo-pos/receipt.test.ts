// The demo till's ESC/POS text, checked byte for byte.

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
interface ReceiptModule {
  WIDTH: number;
  printable(text: unknown): string;
  formatNumber(n: number): string;
  formatRupiah(n: number): string;
  formatDateTime(d: Date): string;
  formatOrderNumber(n: number): string;
  padLine(left: string, right: string, width?: number): string;
  wrap(text: string, width?: number): string[];
  orderTotal(items: Item[]): number;
  buildReceipt(order: Order, date: Date): string;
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
      if (cmd === ESC + 'a' || cmd === ESC + 'E' || cmd === GS + '!') {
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
  // The bytes the printer gets: one per unit, starting with ESC @.
  expect([...Buffer.from(text, 'latin1').subarray(0, 8)]).toEqual([0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01]);
  expect(Buffer.from(text, 'latin1').length).toBe(text.length);
});

test('a small kitchen ticket is exactly the expected ESC/POS text', () => {
  const expected =
    ESC + '@' +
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
  ['receipt, small order', () => receipt.buildReceipt(small, when)],
  ['receipt, awkward order', () => receipt.buildReceipt(awkward, when)],
  ['kitchen ticket, small order', () => receipt.buildKitchenTicket(small, when)],
  ['kitchen ticket, awkward order', () => receipt.buildKitchenTicket(awkward, when)],
])('%s', (_name, build) => {
  test('holds only units a printer takes as one byte each, and no stray control bytes', () => {
    const text = build();
    for (const unit of text) expect(unit.charCodeAt(0)).toBeLessThanOrEqual(0xff);
    const stray = printedLines(text).filter(({ line }) => /[\x00-\x1f\x7f]/.test(line));
    expect(stray).toEqual([]);
  });

  test('fits every printed line into 32 columns at its character size', () => {
    const tooWide = printedLines(build()).filter(({ line, widthFactor }) => line.length * widthFactor > receipt.WIDTH);
    expect(tooWide).toEqual([]);
  });
});

test('an awkward receipt keeps its totals, wraps long names and replaces what a printer cannot show', () => {
  const lines = printedLines(receipt.buildReceipt(awkward, when)).map((l) => l.line);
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
  ['emoji outside the basic plane is one mark', 'Kue 🍰', 'Kue ?'],
  ['other basic-plane characters', 'Rp☕€', 'Rp?EUR'],
  ['control characters', 'a\nb\x1bc', 'a b c'],
  ['lone surrogate', 'x\ud800y', 'x?y'],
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
