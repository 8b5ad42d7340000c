// The browser's own file picker as the image picker. Picked files stay in
// memory under a made-up path that the file reader then reads.
import type { FileReader, ImagePicker } from '../types';

export class PickedFiles {
  private readonly files = new Map<string, Blob>();
  private nextId = 1;

  add(file: File): string {
    const path = `sim-picked/${this.nextId++}/${file.name || 'image'}`;
    this.files.set(path, file);
    return path;
  }

  /** Hands the file out once: a picked photo is read once and not kept. */
  take(path: string): Blob | undefined {
    const file = this.files.get(path);
    this.files.delete(path);
    return file;
  }
}

/**
 * `pick` creates and clicks the input at once, inside the operator's press, so
 * the browser lets the dialog open.
 */
export function browserImagePicker(files: PickedFiles, doc: Document = document): ImagePicker {
  return {
    pick(source) {
      return new Promise((resolve, reject) => {
        try {
          const input = doc.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          if (source === 'camera') input.setAttribute('capture', 'environment');
          input.style.display = 'none';
          input.setAttribute('data-testid', `image-picker-${source}`);
          let settled = false;
          const finish = (value: string | null) => {
            if (settled) return;
            settled = true;
            input.remove();
            resolve(value);
          };
          input.addEventListener('change', () => {
            const file = input.files?.[0];
            finish(file ? files.add(file) : null);
          });
          input.addEventListener('cancel', () => finish(null));
          doc.body.appendChild(input);
          input.click();
        } catch (error) {
          reject(new Error(error instanceof Error ? error.message : String(error)));
        }
      });
    },
  };
}

/** A blob's Base64 text by the browser's own encoder. */
export type BlobEncoder = (blob: Blob) => Promise<string>;

/**
 * The browser's own Base64 of a blob: `Uint8Array.prototype.toBase64` where
 * the browser has it, else the data URL of FileReader (of a type-less copy,
 * so that the text after the first comma is the Base64 text).
 */
export const browserBase64: BlobEncoder = async (blob) => {
  const toBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
  if (typeof toBase64 === 'function') return toBase64.call(new Uint8Array(await blob.arrayBuffer()));
  if (typeof globalThis.FileReader !== 'function') throw new Error('Peramban ini tidak punya penyandi Base64');
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new globalThis.FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(reader.error?.message ?? 'Berkas tidak terbaca'));
    reader.readAsDataURL(new Blob([blob]));
  });
  const comma = url.indexOf(',');
  return comma === -1 ? '' : url.slice(comma + 1);
};

export function pickedFileReader(files: PickedFiles, encode: BlobEncoder = browserBase64): FileReader {
  return {
    async readBase64(path) {
      const blob = files.take(path);
      if (!blob) throw new Error(`no such file: ${path}`);
      return encode(blob);
    },
  };
}
