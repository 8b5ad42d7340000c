// The first line a job prints, read from its bytes well enough to tell one
// receipt from another in the panel's history: printable characters up to
// the first line feed that ends a line with any, ESC, GS and FS commands
// passed over by their usual length; a picture or a barcode ends the reading.
import type { JobBody } from '../platform/types';
import { decodeBase64 } from '../platform/base64';

/** ESC commands by their parameter bytes where not one: @ initialise, 2 default spacing, < home; $ and \\ positions; p the drawer pulse. */
const ESC_PARAMS: ReadonlyMap<number, number> = new Map([
  [0x40, 0],
  [0x32, 0],
  [0x3c, 0],
  [0x24, 2],
  [0x5c, 2],
  [0x70, 3],
]);
/** ESC * (a column image): its length depends on its data, so the reading stops there. */
const ESC_IMAGE = 0x2a;
/** GS commands whose length depends on their data: the reading stops there. */
const GS_DATA = new Set([0x28, 0x2a, 0x2f, 0x38, 0x6b, 0x76, 0x51, 0x43]); // ( * / 8 k v Q C
const MAX_LINE = 64;

function bytesOf(body: JobBody): ArrayLike<number> {
  if (body.base64 !== undefined) return decodeBase64(body.base64.slice(0, body.base64.length - (body.base64.length % 4)));
  return Array.from(body.text, (c) => c.charCodeAt(0));
}

/** The job's first printed line (other than `skip`, a copy's own line), trimmed and at most 64 characters; "" when none was found. */
export function firstLine(body: JobBody, skip?: string): string {
  let bytes: ArrayLike<number>;
  try {
    bytes = bytesOf(body);
  } catch {
    return '';
  }
  let line = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === 0x1b) {
      const command = bytes[i + 1] ?? 0;
      if (command === ESC_IMAGE) break;
      i += 1 + (ESC_PARAMS.get(command) ?? 1);
      continue;
    }
    if (byte === 0x1d) {
      const command = bytes[i + 1] ?? 0;
      if (GS_DATA.has(command)) break;
      // GS V m n cuts; m 65 or 66 takes one byte more.
      i += command === 0x56 && ((bytes[i + 2] ?? 0) === 65 || (bytes[i + 2] ?? 0) === 66) ? 3 : 2;
      continue;
    }
    if (byte === 0x1c || byte === 0x10) {
      i += 2;
      continue;
    }
    if (byte === 0x0a || byte === 0x0d) {
      if (line.trim() !== '' && line.trim() !== skip) break;
      line = '';
      continue;
    }
    if (byte >= 0x20 && byte !== 0x7f) line += String.fromCharCode(byte);
    if (line.length > MAX_LINE * 2) break;
  }
  const trimmed = line.trim().replace(/\s+/g, ' ');
  return trimmed.length > MAX_LINE ? trimmed.slice(0, MAX_LINE - 1) + '…' : trimmed;
}
