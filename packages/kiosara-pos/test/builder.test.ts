// The receipt builder's bytes where no line needs a band: a Latin receipt is
// byte for byte what a page sends today with the same commands (the demo
// till's receipt, encoded by encodeText), the printer's own commands for QR
// codes and barcodes, columns, cuts, and the mistakes it refuses.
import { encodeText } from '../src/codePages';
import { receipt, type ReceiptBuilder } from '../src/builder';
import { placeColumns, columnsText } from '../src/builderLayout';
import { read } from '../../../simulator/preview/commands/testing';

interface Item {
  name: string;
  price: number;
  qty: number;
}
interface Order {
  shop: { name: string; address?: string };
  number: number;
  table?: string;
  cashier?: string;
  items: Item[];
}
interface Demo {
  WIDTH: number;
  printable(text: unknown): string;
  formatNumber(n: number): string;
  formatRupiah(n: number): string;
  formatDateTime(d: Date): string;
  formatOrderNumber(n: number): string;
  wrap(text: string, width?: number): string[];
  orderTotal(items: Item[]): number;
  buildReceipt(order: Order, date: Date): string;
}
const demo: Demo = require('../../../simulator/demo-pos/receipt.js');

const when = new Date(2026, 11, 19, 14, 5);
const order: Order = {
  shop: { name: 'Kopi Senja Café', address: 'Jl. Braga 12, Bandung — dekat alun-alun kota' },
  number: 42,
  table: 'Meja 3',
  cashier: 'Agüero',
  items: [
    { name: 'Café Latte', price: 28000, qty: 2 },
    { name: 'Nasi Goreng Spesial dengan Telur Mata Sapi dan Kerupuk', price: 35000, qty: 1 },
    { name: 'Crème brûlée', price: 30000, qty: 1 },
  ],
};

/** The demo's receipt written with the builder, command for command. */
function demoWithBuilder(o: Order, date: Date): ReceiptBuilder {
  const r = receipt();
  const W = demo.WIDTH;
  const pair = (left: string, right: string): void => {
    if (left.length + 1 + right.length <= W) {
      r.columns([left, right]);
      return;
    }
    demo.wrap(left).forEach((l) => r.line(l));
    demo.wrap(right).forEach((l) => r.columns(['', l]));
  };
  r.align('center').bold().size(2);
  demo.wrap(demo.printable(o.shop.name.toUpperCase()), W / 2).forEach((l) => r.line(l));
  r.size(1).bold(false);
  if (o.shop.address) demo.wrap(demo.printable(o.shop.address)).forEach((l) => r.line(l));
  r.line(demo.formatDateTime(date));
  r.align('left').rule();
  pair('Pesanan ' + demo.formatOrderNumber(o.number), o.table ?? '');
  if (o.cashier) pair('Kasir', o.cashier);
  r.rule();
  for (const it of o.items) {
    demo.wrap(it.name).forEach((l) => r.line(l));
    r.columns(['  ' + it.qty + ' x ' + demo.formatNumber(it.price), demo.formatNumber(it.qty * it.price)]);
  }
  r.rule();
  r.columns(['Jumlah', o.items.reduce((n, it) => n + it.qty, 0) + ' item']);
  r.bold().columns(['TOTAL', demo.formatRupiah(demo.orderTotal(o.items))]).bold(false);
  r.rule();
  r.align('center').line('Terima kasih!').line('Sampai jumpa lagi').align('left');
  return r.newline(3);
}

const bytes = (...parts: (string | number[])[]): number[] => parts.flatMap((p) => (typeof p === 'string' ? Array.from(encodeText(p, 'cp437').bytes) : p));

describe('a receipt the code page covers goes as text', () => {
  test('the demo till\'s receipt, built with the same commands, is byte for byte what its page sends', async () => {
    const today = encodeText(demo.buildReceipt(order, when), 'cp437').bytes;
    const built = await demoWithBuilder(order, when).render();
    expect(Buffer.from(built.bytes).equals(Buffer.from(today))).toBe(true);
    expect(built).toMatchObject({ bands: [], rasterLines: 0, drawnIn: 'none' });
    expect(read(built.bytes).warnings).toEqual([]);
  });

  test.each([
    ['cp437 starts with ESC t 0', {}, 'Café', [0x1b, 0x40, 0x1b, 0x74, 0, 0x43, 0x61, 0x66, 0x82, 0x0a]],
    ['cp858 with its number, "€" as its byte', { codePage: 'cp858', escT: 19 }, '€ 5', [0x1b, 0x40, 0x1b, 0x74, 19, 0xd5, 0x20, 0x35, 0x0a]],
    ['cp1252 with the number of another maker', { codePage: 'cp1252', escT: 71 }, '€', [0x1b, 0x40, 0x1b, 0x74, 71, 0x80, 0x0a]],
    ['cp850 with every maker\'s 2', { codePage: 'cp850' }, 'ø', [0x1b, 0x40, 0x1b, 0x74, 2, 0x9b, 0x0a]],
  ] as const)('%s', async (_name, options, text, expected) => {
    expect([...(await receipt(options).line(text).encode())]).toEqual(expected);
  });

  test('styles are the printer\'s commands, in the order they were called, inside their line', async () => {
    const r = receipt().text('Total ').bold().size(2, 1).text('Rp 5.000').size(1).bold(false).newline().underline().line('x');
    expect([...(await r.encode())]).toEqual(
      bytes([0x1b, 0x40, 0x1b, 0x74, 0], 'Total ', [0x1b, 0x45, 1, 0x1d, 0x21, 0x10], 'Rp 5.000', [0x1d, 0x21, 0, 0x1b, 0x45, 0, 0x0a, 0x1b, 0x2d, 1], 'x\n'),
    );
  });
});

describe('the printer\'s own codes', () => {
  test('a QR code: model 2, its module size and level, its UTF-8 bytes stored and printed', async () => {
    const got = [...(await receipt().qr('é1', { size: 4, errorLevel: 'Q' }).encode())].slice(5);
    expect(got).toEqual([
      0x1d, 0x28, 0x6b, 4, 0, 0x31, 0x41, 50, 0,
      0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x43, 4,
      0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x45, 50,
      0x1d, 0x28, 0x6b, 6, 0, 0x31, 0x50, 0x30, 0xc3, 0xa9, 0x31,
      0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30,
    ]);
  });

  test.each([
    ['code128 in code set B, a "{" doubled', 'A{1', 'code128', [0x1d, 0x6b, 73, 6, 0x7b, 0x42, 0x41, 0x7b, 0x7b, 0x31]],
    ['code128 naming its own set', '{C1234', 'code128', [0x1d, 0x6b, 73, 6, 0x7b, 0x43, 0x31, 0x32, 0x33, 0x34]],
    ['EAN-13 without its check digit', '590123412345', 'ean13', [0x1d, 0x6b, 67, 12, ...Buffer.from('590123412345')]],
  ] as const)('a barcode: %s', async (_name, data, type, tail) => {
    const got = [...(await receipt().barcode(data, type).encode())].slice(5);
    const width = type === 'ean13' ? 3 : 2;
    expect(got).toEqual([0x1d, 0x68, 80, 0x1d, 0x77, width, 0x1d, 0x48, 2, ...tail]);
  });

  test('the preview draws both', async () => {
    const { preview, warnings } = read(await receipt().qr('https://kopisenja.id/42').barcode('KS-0042', 'code128').encode());
    expect(warnings).toEqual([]);
    expect(preview.blocks.filter((b) => b.kind === 'image').map((b) => (b.kind === 'image' ? b.what : ''))).toEqual(['qr', 'barcode']);
  });

  test.each([
    ['an empty QR code', (r: ReceiptBuilder) => r.qr('')],
    ['a QR module of 17 dots', (r: ReceiptBuilder) => r.qr('x', { size: 17 })],
    ['letters in an EAN-13', (r: ReceiptBuilder) => r.barcode('59012341234A', 'ean13')],
    ['an unknown barcode', (r: ReceiptBuilder) => r.barcode('1', 'qr' as never)],
    ['a size of 9', (r: ReceiptBuilder) => r.size(9)],
    ['an alignment "middle"', (r: ReceiptBuilder) => r.align('middle' as never)],
  ])('%s throws a TypeError', (_name, act) => {
    expect(() => act(receipt())).toThrow(TypeError);
  });
});

describe('the job around the receipt', () => {
  test('a cut between two receipts stays; one at the end is the app\'s, so left out', async () => {
    const got = [...(await receipt().line('A').cut().line('B').cut().encode())];
    expect(got).toEqual(bytes([0x1b, 0x40, 0x1b, 0x74, 0], 'A\n', [0x1d, 0x56, 66, 0], 'B\n'));
  });

  test('init() resets the printer and selects the code page again', async () => {
    expect([...(await receipt({ codePage: 'cp858', escT: 19 }).init().encode())]).toEqual([0x1b, 0x40, 0x1b, 0x74, 19, 0x1b, 0x40, 0x1b, 0x74, 19]);
  });

  test.each([
    ['an unknown code page', { codePage: 'cp1250' }],
    ['cp858 without its number', { codePage: 'cp858' }],
    ['a width that is no multiple of 8', { paperDots: 380 }],
    ['an ESC t number of 256', { escT: 256 }],
  ])('%s is refused', (_name, options) => {
    expect(() => receipt(options as never)).toThrow(TypeError);
  });
});

describe('columns', () => {
  test.each([
    ['two: the last its own length, right', ['Kopi Susu', '36.000'], 20, 'Kopi Susu     36.000'],
    ['two: the left cut where both do not fit', ['Nasi Goreng Spesial', '35.000'], 16, 'Nasi Goreng 35.000'.slice(0, 9) + ' 35.000'],
    ['an empty last cell takes no room', ['Kasir', ''], 8, 'Kasir   '],
    ['three with widths', [{ text: '2x', width: 3 }, 'Es Teh', { text: '8.000', width: 6 }], 20, '2x  Es Teh     8.000'],
    ['centered', [{ text: 'ab', align: 'center' as const }], 6, '  ab  '],
    ['characters counted as code points', ['é€', '1'], 5, 'é€  1'],
  ])('%s', (_name, cells, total, line) => {
    expect(columnsText(placeColumns(cells, total))).toBe(line);
  });

  test('the width follows the paper and the character size: 48 on 576 dots, 24 in double width', async () => {
    const wide = await receipt({ paperDots: 576 }).columns(['a', 'b']).encode();
    expect(Buffer.from(wide).toString('latin1')).toContain('a' + ' '.repeat(46) + 'b\n');
    const double = await receipt({ paperDots: 576 }).size(2).columns(['a', 'b']).encode();
    expect(Buffer.from(double).toString('latin1')).toContain('a' + ' '.repeat(22) + 'b\n');
  });
});

test('where there is no canvas (Node, a page\'s own unit tests), a line that needs a band rejects saying so', async () => {
  await expect(receipt({ worker: false }).line('1x 炒饭').encode()).rejects.toThrow(/a line its code page lacks a character of is drawn on a canvas, and none could be drawn here/);
});
