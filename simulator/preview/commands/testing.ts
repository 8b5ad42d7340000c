// Helpers of the command tables' tests: a command's bytes from its name, and
// a job read to its end.
import { previewEscPos, previewText, type ReceiptPreview } from '../interpreter';

const PREFIX_BYTES: Record<string, number> = { ESC: 0x1b, GS: 0x1d, FS: 0x1c, DLE: 0x10 };

/** "GS ( k" → [0x1d, 0x28, 0x6b]; "ESC 0x20" → [0x1b, 0x20]. */
export function bytesOf(name: string): number[] {
  return name.split(' ').map((part) => PREFIX_BYTES[part] ?? (part.startsWith('0x') ? Number(part) : part.charCodeAt(0)));
}

/** Bytes from numbers and strings (each character one byte). */
export function job(...parts: (number | string | ArrayLike<number>)[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => (typeof p === 'number' ? [p] : typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : Array.from(p))));
}

export function read(bytes: Uint8Array, paper: 58 | 80 = 58): { preview: ReceiptPreview; text: string[]; warnings: string[] } {
  const preview = previewEscPos(bytes, { paper });
  return { preview, text: previewText(preview), warnings: preview.warnings.map((w) => `${w.code}: ${w.detail}`) };
}
