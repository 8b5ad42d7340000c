// Every row of the command table read at its real length: a job that ends
// inside a command is warned about, and what follows a whole command prints as
// text, never as the command's parameters.
import { COMMANDS, FAMILIES } from './table';
import { bytesOf, job, read } from './testing';

/**
 * Rows whose length is a function are left out, because their size depends on parameter bytes; the
 * hand-built jobs further down cover such rows.
 */
const fixed = [...COMMANDS].filter(([, row]) => typeof row.length === 'number').map(([name, row]) => [name, row.length as number] as const);

test('every family is in the table, and no command in two', () => {
  const names = Object.values(FAMILIES).flatMap((rows) => Object.keys(rows));
  // joinFamilies already throws on a repeated name while the table module loads; this states the
  // same rule on the raw names.
  expect(new Set(names).size).toBe(names.length);
  expect(COMMANDS.size).toBe(names.length);
});

test.each(fixed)('%s takes %i bytes', (name, length) => {
  const head = bytesOf(name);
  // The name supplies the leading bytes and the rest is filled with 0x01: "ESC E" with length 3
  // gets one parameter.
  const params = Array.from({ length: length - head.length }, () => 0x01);
  const whole = read(job(head, params, 'OK\n'));
  expect(whole.warnings.filter((w) => w.startsWith('unknown-command'))).toEqual([]);
  expect(whole.text.join('|')).toContain('OK');
  // A two-byte command has no parameter to drop, so slice would leave it whole and no warning
  // would come.
  if (length > 2) {
    const cut = read(job(head, params.slice(0, -1)));
    expect(cut.warnings).toContain(`unknown-command: ${name.split(' ').slice(0, 2).join(' ')} cut off by the end of the job`);
  }
});

// The bytes before OK are exactly one command. GS C with m = 1 has to be 9 bytes (two for the
// name, m and six more), and DLE DC4 8 has to be 10.
test.each([
  ['ESC D tab stops', job(0x1b, 'D', 8, 16, 0, 'OK\n')],
  ['ESC & one user-defined character', job(0x1b, '&', 3, 65, 65, 1, [1, 2, 3], 'OK\n')],
  ['ESC * column image', job(0x1b, '*', 0, 2, 0, [0xff, 0xff], 'OK\n')],
  ['GS v 0 raster image', job(0x1d, 'v0', 0, 1, 0, 2, 0, [0xff, 0x81], 'OK\n')],
  ['GS ( k QR data', job(0x1d, '(k', 4, 0, 49, 80, 48, 'x', 'OK\n')],
  ['GS 8 L graphics', job(0x1d, '8L', 2, 0, 0, 0, 48, 50, 'OK\n')],
  ['GS k NUL-ended barcode', job(0x1d, 'k', 4, 'A1', 0, 'OK\n')],
  ['GS k counted barcode', job(0x1d, 'k', 73, 2, 'AB', 'OK\n')],
  ['GS * downloaded image', job(0x1d, '*', 1, 1, [1, 2, 3, 4, 5, 6, 7, 8], 'OK\n')],
  ['FS q NV image', job(0x1c, 'q', 1, 1, 0, 1, 0, [1, 2, 3, 4, 5, 6, 7, 8], 'OK\n')],
  ['GS C counter', job(0x1d, 'C', 1, 1, 2, 3, 4, 5, 6, 'OK\n')],
  ['DLE EOT 7 a', job(0x10, 0x04, 7, 1, 'OK\n')],
  ['DLE DC4 8', job(0x10, 0x14, 8, 1, 3, 20, 1, 6, 2, 8, 'OK\n')],
])('%s: read to its end, and cut off when the job ends inside it', (_name, bytes) => {
  const whole = read(bytes);
  expect(whole.warnings.filter((w) => w.startsWith('unknown-command'))).toEqual([]);
  // Matching the end of the last entry leaves room for whatever the command itself prints before
  // OK.
  expect(whole.text[whole.text.length - 1]).toMatch(/OK$/);
  // Four bytes are the three of "OK\n" plus the last byte of the command, so the job ends one byte
  // short.
  const cut = read(bytes.subarray(0, bytes.length - 4));
  expect(cut.warnings.some((w) => w.endsWith('cut off by the end of the job'))).toBe(true);
});

// Two ways to end up unknown: no row under the three-byte or two-byte name, or a row whose length
// function answers UNKNOWN, as for counter 9, which COUNTER_LENGTHS lacks.
test.each([
  ['an unknown ESC', job(0x1b, 0x01, 'OK\n'), 'unknown-command: ESC 0x01 (1B 01) is not known; its parameters may show as text'],
  ['GS v other than 0', job(0x1d, 'v1', 0, 0, 0, 0, 0, 'OK\n'), 'unknown-command: GS v (1D 76) is not known; its parameters may show as text'],
  ['GS C with an unknown counter', job(0x1d, 'C', 9, 'OK\n'), 'unknown-command: GS C (1D 43) is not known; its parameters may show as text'],
])('%s is warned about and skipped by its two bytes', (_name, bytes, warning) => {
  expect(read(bytes).warnings).toEqual([warning]);
});

// The first DLE is followed by 'A', which has no row, and the last has no byte after it.
// readCommand answers -1 for both before its cut-off check, so neither warns.
test('a DLE that starts no real-time command is an ignored control byte', () => {
  const { text, warnings } = read(job(0x10, 'AB\n', 0x10));
  expect(text).toEqual(['AB']);
  expect(warnings).toEqual([]);
});
