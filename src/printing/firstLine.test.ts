// The first printed line of a job, as the history shows it: read past the
// commands a receipt begins with, stopped at a picture, cut to fit a row.
import { encodeBase64 } from '../platform/base64';
import { firstLine } from './firstLine';
import { copyBody } from './reprint';

const bytes = (...parts: (number[] | string)[]): { base64: string } =>
  ({ base64: encodeBase64(Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)))) });

describe('the first line of a job', () => {
  test.each<[string, { text: string } | { base64: string }, string]>([
    ['plain text', { text: 'Kopi Senja\nEs Kopi 22.000\n' }, 'Kopi Senja'],
    ['blank lines before it', { text: '\n\n  \nMeja 4\n' }, 'Meja 4'],
    ['ESC @, centred, bold, double size', bytes([0x1b, 0x40, 0x1b, 0x61, 1, 0x1b, 0x45, 1, 0x1d, 0x21, 0x11], 'TOKO MAJU', [0x0a]), 'TOKO MAJU'],
    ['ESC @ right before a letter keeps the letter', bytes([0x1b, 0x40], 'Total', [0x0a]), 'Total'],
    ['a logo first: nothing readable before it', bytes([0x1d, 0x76, 0x30, 0, 2, 0, 1, 0, 0xff, 0xff], 'Nota', [0x0a]), ''],
    ['a cut with its feed (GS V 66 n) before the text', bytes([0x1d, 0x56, 66, 3], 'Shift Pagi', [0x0a]), 'Shift Pagi'],
    ['Latin-1 letters', { text: 'Caf\u00e9 S\u00e9rieux\n' }, 'Caf\u00e9 S\u00e9rieux'],
    ['runs of blanks made one', { text: 'Item      2x    10.000\n' }, 'Item 2x 10.000'],
    ['a long line cut to 64', { text: 'x'.repeat(100) + '\n' }, 'x'.repeat(63) + '…'],
    ['Base64 cut mid-group (the start of a long body)', { base64: encodeBase64(Uint8Array.from(Array.from('Nota 1\nlagi', (c) => c.charCodeAt(0)))).slice(0, 10) }, 'Nota 1'],
    ['not Base64 at all', { base64: '***' }, ''],
    ['nothing printable', bytes([0x1b, 0x70, 0, 25, 250]), ''],
  ])('%s', (_name, body, line) => expect(firstLine(body)).toBe(line));

  test.each([
    ['text', { text: 'Nota 7\nKopi\n' }],
    ['Base64', bytes('Nota 7\nKopi\n')],
  ])("a copy's %s: the line after its SALINAN", (_name, body) => {
    const copy = copyBody(body);
    expect(firstLine(copy)).toBe('SALINAN');
    expect(firstLine(copy, 'SALINAN')).toBe('Nota 7');
  });
});
