// Bytes of a large write sent ahead in chunks (`upload.append`), kept per app
// connection until the write that names them.
import { decodeBase64 } from '../../src/platform/base64';

export class Uploads {
  private readonly chunks = new Map<number, Buffer[]>();

  append(upload: unknown, data: unknown): void {
    const id = Number(upload);
    const list = this.chunks.get(id) ?? [];
    list.push(Buffer.from(decodeBase64(String(data))));
    this.chunks.set(id, list);
  }

  /** The bytes of a write: inline base64, or the upload it names (then let go). */
  take(request: { data?: unknown; upload?: unknown }): Buffer {
    if (typeof request.upload === 'number') {
      const list = this.chunks.get(request.upload);
      if (!list) throw new Error(`upload ${request.upload} is not known`);
      this.chunks.delete(request.upload);
      return Buffer.concat(list);
    }
    return Buffer.from(decodeBase64(String(request.data ?? '')));
  }

  clear(): void {
    this.chunks.clear();
  }
}
