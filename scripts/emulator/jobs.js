// The jobs the emulator run prints to the host's listener, and the bytes the
// listener must receive for each: what crosses from the page through the web
// view, JavaScript and the Kotlin modules to a socket, on a real Android.
'use strict';

/** The app's trailer after a kitchen ticket: line feed and partial cut. */
const FEED_AND_CUT = [0x0a, 0x1d, 0x56, 0x42, 0x00];
/** What the app may send after a job on its connection: the status requests DLE EOT 1 to 4. */
const STATUS_REQUEST = /^(?:\x10\x04[\x01-\x04])*$/;

/** `raw_text` as the app sends it: one byte per UTF-16 unit, a unit above U+00FF as a space. */
function textBytes(text) {
  const bytes = Buffer.alloc(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[i] = unit > 0xff ? 0x20 : unit;
  }
  return bytes;
}

// A receipt as ESC/POS text is written: NULs in ESC a 0, ESC E 0, GS ! 0, and one unit a printer cannot take.
const receipt =
  '\x1b@\x1ba\x01KOPI SENJA\n\x1ba\x00' +
  '\x1bE\x01Es Kopi Susu\x1bE\x00      22.000\n' +
  '\x1d!\x00Croissant \u00e9\u00ff      18.000\n' +
  '\x1d!\x11TOTAL \u20ac 40.000\x1d!\x00\n\x00\x00end\n';

// Every byte value twice, as a page's encoder would hand over bytes.
const everyByte = Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256));

/** Above the page script's tail-form threshold (64 Ki units): NUL and ESC on every line. */
function largeText() {
  const lines = [];
  let length = 0;
  for (let n = 1; length < 300 * 1024; n++) {
    const line = `Baris ${String(n).padStart(5, '0')} \x00\x1bE\x01tebal\x1bE\x00 \u00e9\u00ff\x1b!\x00\n`;
    lines.push(line);
    length += line.length;
  }
  return lines.join('');
}
const large = largeText();

/** In the order they are printed, each on a connection of its own. */
const JOBS = [
  { id: 'nul-text', message: { raw_text: receipt }, bytes: Buffer.concat([textBytes(receipt), Buffer.from(FEED_AND_CUT)]), replaced: 1 },
  { id: 'base64', message: { raw_base64: everyByte.toString('base64') }, bytes: Buffer.concat([everyByte, Buffer.from(FEED_AND_CUT)]), replaced: 0 },
  { id: 'tail-text', message: { raw_text: large }, bytes: Buffer.concat([textBytes(large), Buffer.from(FEED_AND_CUT)]), replaced: 0 },
];

/** Whether a connection brought `expected` whole and nothing after it but status requests; `detail` says where not. */
function compareReceived(received, expected) {
  const first = received.findIndex((byte, i) => i >= expected.length || byte !== expected[i]);
  if (first === -1 && received.length >= expected.length) return { ok: true, detail: `${received.length} bytes` };
  if (first === -1 || first >= expected.length) {
    if (received.length < expected.length) return { ok: false, detail: `${received.length} of ${expected.length} bytes, cut after byte ${received.length}` };
    const rest = received.subarray(expected.length).toString('latin1');
    if (STATUS_REQUEST.test(rest)) return { ok: true, detail: `${expected.length} bytes and ${rest.length / 3} status requests` };
    return { ok: false, detail: `${rest.length} unexpected bytes after the job: ${[...received.subarray(expected.length, expected.length + 16)].join(' ')}` };
  }
  return {
    ok: false,
    detail: `differs at byte ${first} of ${expected.length} (got ${received[first]}, expected ${expected[first]}); ${received.length} bytes received`,
  };
}

module.exports = { FEED_AND_CUT, JOBS, compareReceived, textBytes };
