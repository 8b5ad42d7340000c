/*
 * Checks how a job's bytes are read as ESC/POS items and how those items become HTML. Small
 * builders write the input bytes and the expected items. The parser cases compare whole item
 * lists, while the HTML cases look for fragments of the markup. Style and alignment live only
 * within one `previewEscPos` call, so no case depends on another or on their order. Two jobs built
 * by the app's own print code go through the same reader, so a change to their byte layout can
 * fail here too.
 */
import { bluetoothPrintJob, lanPrintJob } from '../src/printing/escpos';
import { previewEscPos, renderPreviewHtml, type PreviewItem, type TextSegment } from './escposPreview';

/**
 * Starts from plain style, so a case names only what differs. The comparison still covers all four
 * style fields, which also catches a style that leaks into the wrong segment.
 */
const seg = (text: string, style: Partial<TextSegment> = {}): TextSegment => ({ bold: false, underline: false, width: 1, height: 1, text, ...style });
/**
 * With no segments this is the empty line that a lone LF prints.
 */
const line = (align: 'left' | 'center' | 'right', ...segments: TextSegment[]): PreviewItem => ({ kind: 'line', align, segments });
/**
 * latin1 gives one byte per character; UTF-8 would turn a character above 127 into several bytes
 * and shift the expected items.
 */
const bytesOf = (...parts: (string | number[])[]): number[] => parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p));

describe('previewEscPos', () => {
  // Sizes are stored less one: GS ! 0x20 has 2 in the high half, so width 3, and 0x02 gives height
  // 3. Pulse times count in 2 ms units, so 25 and 250 become 50 and 500 ms. A cut-off ESC p 0
  // first yields `1B 70` as an unknown pair; the 0 left over is then read as a control byte and
  // joins the same raw item, giving `1B 70 00`.
  test.each<[string, number[], PreviewItem[]]>([
    ['plain lines; an LF alone is an empty line', bytesOf('A\n\nB\n'), [line('left', seg('A')), line('left'), line('left', seg('B'))]],
    ['ESC @ initialises and resets the style', bytesOf([27, 69, 1], 'x', [27, 64], 'y\n'), [line('left', seg('x', { bold: true })), { kind: 'init' }, line('left', seg('y'))]],
    ['ESC E bold on and off within a line', bytesOf('a', [27, 69, 1], 'b', [27, 69, 0], 'c\n'), [line('left', seg('a'), seg('b', { bold: true }), seg('c'))]],
    ['ESC a alignment, both number forms', bytesOf([27, 97, 1], 'T\n', [27, 97, 50], 'R\n', [27, 97, 48], 'L\n'), [line('center', seg('T')), line('right', seg('R')), line('left', seg('L'))]],
    ['GS ! size', bytesOf([29, 33, 0x11], 'BIG', [29, 33, 0], '\n'), [line('left', seg('BIG', { width: 2, height: 2 }))]],
    ['GS ! width and height apart', bytesOf([29, 33, 0x20], 'W', [29, 33, 0x02], 'H\n'), [line('left', seg('W', { width: 3 }), seg('H', { height: 3 }))]],
    ['ESC ! print mode', bytesOf([27, 33, 8 | 16 | 32 | 128], 'M\n'), [line('left', seg('M', { bold: true, underline: true, width: 2, height: 2 }))]],
    ['ESC - underline', bytesOf([27, 45, 1], 'u', [27, 45, 48], 'v\n'), [line('left', seg('u', { underline: true }), seg('v'))]],
    ['ESC d feed prints the pending line first', bytesOf('x', [27, 100, 3]), [line('left', seg('x')), { kind: 'feed', lines: 3 }]],
    ['GS V 66 0: partial cut with feed', bytesOf([29, 86, 66, 0]), [{ kind: 'cut', partial: true, feed: 0 }]],
    ['GS V 65 3: full cut with feed', bytesOf([29, 86, 65, 3]), [{ kind: 'cut', partial: false, feed: 3 }]],
    ['GS V 0 and GS V 49', bytesOf([29, 86, 0], [29, 86, 49]), [{ kind: 'cut', partial: false, feed: null }, { kind: 'cut', partial: true, feed: null }]],
    ['ESC i partial cut', bytesOf([27, 105]), [{ kind: 'cut', partial: true, feed: null }]],
    ['ESC p: drawer pulse with pin and times', bytesOf([27, 112, 0, 25, 250], [27, 112, 49, 50, 100]), [{ kind: 'drawer', pin: 2, onMs: 50, offMs: 500 }, { kind: 'drawer', pin: 5, onMs: 100, offMs: 200 }]],
    ['Latin-1 bytes show as their characters', bytesOf([0xe9, 0x20, 0xfc], '\n'), [line('left', seg('\u00e9 \u00fc'))]],
    ['CR makes no line; HT stays in the text', bytesOf('a\r\tb\r\n'), [line('left', seg('a\tb'))]],
    ['text without a final LF still shows', bytesOf('tail'), [line('left', seg('tail'))]],
    ['an unknown command shows as hex and reading goes on', bytesOf([27, 116], 'P\n'), [{ kind: 'raw', hex: '1B 74' }, line('left', seg('P'))]],
    ['control bytes in a row make one hex item', bytesOf([0, 1, 0x7f], 'z\n'), [{ kind: 'raw', hex: '00 01 7F' }, line('left', seg('z'))]],
    ['a command cut off at the end shows as hex', bytesOf('a\n', [27, 112, 0]), [line('left', seg('a')), { kind: 'raw', hex: '1B 70 00' }]],
    ['a lone ESC at the end', bytesOf([27]), [{ kind: 'raw', hex: '1B' }]],
    ['GS V with an unknown mode', bytesOf([29, 86, 7]), [{ kind: 'raw', hex: '1D 56 07' }]],
  ])('%s', (_name, bytes, items) => {
    expect(previewEscPos(Uint8Array.from(bytes)).items).toEqual(items);
  });

  it('reads the app jobs: Bluetooth job opens the drawer, LAN job does not', () => {
    const text = '\u001b@\u001ba\u0001TOKO\n\u001ba\u0000Kopi 25.000\n';
    // The pulse comes before the text's own ESC @, hence drawer ahead of init. The text ends with
    // a single LF, which closes the Kopi line, so the empty line comes from an LF the job builder
    // adds before the cut.
    expect(previewEscPos(bluetoothPrintJob(text)).items).toEqual([
      { kind: 'drawer', pin: 2, onMs: 50, offMs: 500 },
      { kind: 'init' },
      line('center', seg('TOKO')),
      line('left', seg('Kopi 25.000')),
      line('left'),
      { kind: 'cut', partial: true, feed: 0 },
    ]);
    const [body, trailer] = lanPrintJob(text);
    // Both parts are joined first because the reader keeps nothing between calls: a command split
    // over two calls would show as raw hex.
    const lan = previewEscPos(Uint8Array.from([...body, ...trailer]));
    expect(lan.items.some((item) => item.kind === 'drawer')).toBe(false);
    // `byteCount` is the input's full length, so this pins the trailer at five bytes.
    expect(lan.byteCount).toBe(body.length + 5);
  });

  it('copes with a large job and arbitrary bytes', () => {
    // The reader turns a printable run into text 4096 bytes at a time, since spreading a million
    // arguments into one call could overflow the stack. The 245 pieces must still join into one
    // segment.
    const big = new Uint8Array(1_000_000).fill(65);
    expect(previewEscPos(big).items).toEqual([line('left', seg('A'.repeat(1_000_000)))]);
    // The multiplier is odd, so each run of 256 steps goes through all byte values once, and the
    // sequence is the same on each run.
    const noise = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) & 255);
    expect(() => previewEscPos(noise)).not.toThrow();
  });
});

describe('renderPreviewHtml', () => {
  it('escapes every text and marks style, alignment, cut and drawer', () => {
    const html = renderPreviewHtml(previewEscPos(Uint8Array.from(bytesOf([27, 112, 0, 25, 250], [27, 97, 1, 27, 69, 1], '<b>&"\'\n', [29, 86, 66, 0]))));
    expect(html).toContain('&lt;b&gt;&amp;&quot;&#39;');
    // The renderer writes only `div` and `span` elements, so a `<b>` here could only be job text
    // that escaped nothing.
    expect(html).not.toContain('<b>');
    expect(html).toContain('<div class="escpos-line escpos-center"><span class="escpos-bold">');
    expect(html).toContain('data-partial="true"');
    expect(html).toContain('pin 2, nyala 50 ms, jeda 500 ms');
    // 22 bytes: 5 for the pulse, 6 for alignment and bold, 7 for the text with its LF, 4 for the
    // cut.
    expect(html.startsWith('<div class="escpos-receipt" data-bytes="22">')).toBe(true);
  });

  it('raw hex and sizes render as data, not markup', () => {
    // 60 is the character `<`, but after ESC it is taken as a command code and shown as hex `3C`.
    // GS ! 0x10 sets width 2 and leaves height at 1.
    const html = renderPreviewHtml(previewEscPos(Uint8Array.from(bytesOf([27, 60], [29, 33, 0x10], 'W\n'))));
    expect(html).toContain('<div class="escpos-raw">1B 3C</div>');
    expect(html).toContain('data-width="2" data-height="1"');
  });
});
