import { StatusAnswers, decodeStatus, isStatusAnswer, needsAttention, type PrinterStatus } from './statusBytes';

// Answers as ESC/POS printers give them: 0x12 is "nothing to report" for every n.
const FINE = [0x12, 0x12, 0x12, 0x12];

describe('a status byte is told by its fixed bits', () => {
  test.each([
    [0x12, true],
    [0x16, true],
    [0x1e, true],
    [0x7e, true],
    [0x72, true],
    [0x00, false], // bit 1 and bit 4 clear
    [0x10, false], // first byte of an automatic status report (bit 1 clear)
    [0x14, false],
    [0x0f, false],
    [0x13, false], // bit 0 set (XOFF)
    [0x02, false], // bit 4 clear
    [0x92, false], // bit 7 set
    [0xff, false],
  ])('0x%s', (byte, answer) => {
    expect(isStatusAnswer(byte)).toBe(answer);
  });
});

describe('the answers to DLE EOT 1 to 4 decode into the status', () => {
  const status = (s: Partial<PrinterStatus>): PrinterStatus => ({
    online: true,
    paper: 'ok',
    cover: 'closed',
    drawer: 'closed',
    error: null,
    ...s,
  });
  test.each<[string, (number | undefined)[], PrinterStatus]>([
    ['all fine, drawer pin low', FINE, status({})],
    ['drawer pin 3 high', [0x16, 0x12, 0x12, 0x12], status({ drawer: 'open' })],
    ['off-line', [0x1a, 0x12, 0x12, 0x12], status({ online: false })],
    ['cover open (off-line with it)', [0x1a, 0x16, 0x12, 0x12], status({ online: false, cover: 'open' })],
    ['paper fed by the button', [0x1a, 0x1a, 0x12, 0x12], status({ online: false })],
    ['paper near end (both sensor bits)', [0x12, 0x12, 0x12, 0x1e], status({ paper: 'near-end' })],
    ['paper near end (one sensor bit)', [0x12, 0x12, 0x12, 0x16], status({ paper: 'near-end' })],
    ['paper end (sensor, with near end)', [0x1a, 0x32, 0x12, 0x7e], status({ online: false, paper: 'out' })],
    ['paper end (sensor only)', [0x12, 0x12, 0x12, 0x72], status({ paper: 'out' })],
    ['printing stopped by paper end, sensor silent', [0x1a, 0x32, 0x12, undefined], status({ online: false, paper: 'out' })],
    ['cutter error', [0x1a, 0x52, 0x1a, 0x12], status({ online: false, error: 'cutter' })],
    ['unrecoverable error wins over the cutter', [0x1a, 0x52, 0x3a, 0x12], status({ online: false, error: 'unrecoverable' })],
    ['auto-recoverable error', [0x1a, 0x52, 0x52, 0x12], status({ online: false, error: 'auto-recoverable' })],
    ['no answer at all', [], { online: null, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null }],
    ['only the printer byte', [0x16], { online: true, paper: 'unknown', cover: 'unknown', drawer: 'open', error: null }],
    // Bytes without the fixed bits are no answers, whatever their other bits say.
    ['answers without the fixed bits', [0x08, 0xff, 0x2c, 0xe0], { online: null, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null }],
  ])('%s', (_name, answers, expected) => {
    expect(decodeStatus(answers)).toEqual(expected);
  });

  test('the drawer level that means open is a setting', () => {
    expect(decodeStatus([0x16, 0x12, 0x12, 0x12], 'low').drawer).toBe('closed');
    expect(decodeStatus([0x12, 0x12, 0x12, 0x12], 'low').drawer).toBe('open');
  });

  test.each<[Partial<PrinterStatus>, boolean]>([
    [{ paper: 'out' }, true],
    [{ cover: 'open' }, true],
    [{ error: 'auto-recoverable' }, true],
    [{ paper: 'near-end', drawer: 'open', online: false }, false],
    [{ paper: 'unknown', cover: 'unknown', online: null }, false],
  ])('needs attention: %j', (s, expected) => {
    expect(needsAttention(status(s))).toBe(expected);
  });
});

describe('answers are picked from whatever else the printer sends', () => {
  test('a chatty printer\'s reports and text between the answers are passed over, in order', () => {
    const answers = new StatusAnswers();
    // An automatic status report, then answers 1 and 2 split by noise, across three reads.
    expect(answers.take([0x10, 0x00, 0x00, 0x0f, 0x16])).toBe(false);
    expect(answers.take([0x14, 0x00, 0x16, 0x13, 0x11])).toBe(false);
    expect(answers.take([0x12, 0x0f, 0x72, 0x12, 0x12])).toBe(true);
    expect(answers.values).toEqual([0x16, 0x16, 0x12, 0x72]);
    expect(decodeStatus(answers.values)).toEqual({ online: true, paper: 'out', cover: 'open', drawer: 'open', error: null });
  });

  // "2" (0x32) and "R" (0x52) have a status answer's fixed bits.
  const late = [0x5f, ...Buffer.from('TM-T82R', 'latin1'), 0x00];
  test.each([
    ['before the answers', [late, [0x16, 0x12, 0x12, 0x12]]],
    ['split across reads', [late.slice(0, 4), [...late.slice(4), 0x16, 0x12], [0x12, 0x12]]],
    ['a "_" without its NUL is given up past a name\'s length', [[0x5f, ...Array<number>(66).fill(0x41), 0x16, 0x12, 0x12, 0x12]]],
  ])('a late answer to GS I is no status answer: %s', (_how, reads) => {
    const answers = new StatusAnswers();
    for (const bytes of reads) answers.take(bytes);
    expect(answers.values).toEqual([0x16, 0x12, 0x12, 0x12]);
  });

  test('missing answers stay undefined', () => {
    const answers = new StatusAnswers();
    answers.take([0x00, 0x16, 0x0f]);
    expect(answers.complete).toBe(false);
    expect(answers.values).toEqual([0x16, undefined, undefined, undefined]);
  });
});
