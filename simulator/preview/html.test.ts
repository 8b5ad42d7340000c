import { bluetoothPrintJob } from '../../testing/printing/jobLayouts';
import { previewEscPos } from './interpreter';
import { SCREENFUL_DOTS, receiptHeadHtml, receiptWholeHtml, renderJob, renderPreview } from './html';

const html = (text: string, paper: 58 | 80 = 58) => receiptHeadHtml(renderJob(bluetoothPrintJob(text), paper), '/receipt?job=0');

describe('receipt markup', () => {
  it('is as wide as the paper in dots, escapes every text and keeps the drawer note beside the paper', () => {
    const markup = html('\u001ba\u0001\u001bE\u0001<b>&"\'\n');
    expect(markup).toContain('data-paper="58"');
    expect(markup).toContain('<div class="escpos-area" style="width:384px">');
    expect(html('x', 80)).toContain('<div class="escpos-area" style="width:576px">');
    expect(markup).toContain('&lt;b&gt;&amp;&quot;&#39;');
    expect(markup).not.toContain('<b>&');
    expect(markup).toContain('<div class="escpos-line escpos-center"');
    const [paper, gutter] = markup.split('<div class="escpos-notes">');
    expect(paper).not.toContain('drawer kick');
    expect(gutter).toContain('drawer kick on pin 2: on 50 ms, off 500 ms');
  });

  it('places double-width text at its cells and scales it', () => {
    const markup = html('\u001ba\u0001\u001d!\u0011AB\n');
    // 4 columns of 12 dots centred on 384: starts at 168, unscaled box of 2 cells.
    expect(markup).toContain('style="left:168px;top:0px;width:24px;transform:scale(2,2)" data-width="2" data-height="2">AB</span>');
  });

  it('shows the warnings above the paper', () => {
    const markup = html(`${'x'.repeat(40)}\n\u001dV\u0000`);
    expect(markup).toContain('data-code="line-too-wide"');
    expect(markup).toContain('data-code="double-cut"');
  });

  it('a long receipt shows its first screenful and links to the rest', () => {
    const long = Array.from({ length: 200 }, (_, k) => `Baris ${k + 1}\n`).join('');
    const receipt = renderJob(bluetoothPrintJob(long), 58);
    expect(receipt.height).toBeGreaterThan(200 * 30);
    expect(receipt.headHeight).toBeGreaterThanOrEqual(SCREENFUL_DOTS);
    expect(receipt.headHeight).toBeLessThan(SCREENFUL_DOTS + 60);
    const head = receiptHeadHtml(receipt, '/receipt?printer=bluetooth%20AA&job=3');
    expect(head).toContain('Baris 1<');
    expect(head).not.toContain('Baris 200<');
    expect(head).toContain('href="/receipt?printer=bluetooth%20AA&amp;job=3"');
    const whole = receiptWholeHtml(receipt);
    expect(whole).toContain('Baris 200<');
    expect(receiptHeadHtml(renderJob(bluetoothPrintJob('short\n'), 58), '/x')).not.toContain('receipt-more');
  });

  it('a tall raster image is cut into strips, and only the first screenful is in the head', () => {
    const rows = 8000;
    const image = Uint8Array.from([0x1d, 0x76, 0x30, 0, 48, 0, rows & 255, rows >> 8, ...new Uint8Array(48 * rows).fill(0xaa)]);
    const receipt = renderPreview(previewEscPos(image));
    // Strips of 1024 rows: two reach into the first 1400 dots, the other six are the rest.
    expect(receipt.head.paper.match(/<img /g)).toHaveLength(2);
    expect(receipt.rest.paper.match(/<img /g)).toHaveLength(6);
    expect(receipt.height).toBe(rows);
  });
});
