// The TcpClient of the Android build over the kiosara-net module's socket
// functions (ids and base64 text across the native edge, job texts in their
// crossing form, nativeText.ts). Kept apart from the module binding so it can
// be tested in Node against a stand-in native side.
import type { KiosaraNetNativeModule } from '../../../modules/kiosara-net/KiosaraNet.types';
import { encodeBase64 } from '../base64';
import { faultError } from '../faults';
import { byteList, describe } from '../linkReader';
import { TCP_PIECE_BYTES, type BodySent, type ByteReader, type DebugLog, type JobBody, type TcpClient, type TcpSocket } from '../types';
import { firstNul, nativeText } from './nativeText';

/** The socket functions of kiosara-net, as its TypeScript edge exports them. */
export type NativeSockets = Pick<KiosaraNetNativeModule, 'connect' | 'write' | 'writeText' | 'checkBase64' | 'flush' | 'close' | 'destroy' | 'read'>;

/**
 * Reads on the job's connection for a status read. Bytes that came before the
 * listen are read first and dropped; a failed read ends the listen (null).
 */
function listenOn(native: NativeSockets, id: number, refused: (line: string) => void): ByteReader {
  let open = true;
  // What is not a list of bytes (numbers 0 to 255) ends the listen as a failed read would, with a debug line.
  const read = async (timeoutMs: number): Promise<Uint8Array | null> => {
    let answer: unknown = null;
    try {
      answer = await native.read(id, timeoutMs);
    } catch {
      return null;
    }
    const bytes = byteList(answer);
    if (bytes === null && answer !== null) refused(`Printer LAN: the bytes read are not a list of bytes (${describe(answer)}): the read ends`);
    return bytes;
  };
  let before: Promise<unknown> = read(0);
  return {
    take: (timeoutMs) => {
      const taken = before.then(async () => {
        if (!open) return null;
        const bytes = await read(timeoutMs);
        if (bytes === null) open = false;
        return bytes;
      });
      before = taken;
      return taken;
    },
    end: () => {
      open = false;
    },
  };
}


/** An Error with a readable message, whatever the native side threw. */
export function asError(error: unknown): Error {
  if (error instanceof Error && error.message.length > 0) return error;
  if (typeof error === 'string' && error.length > 0) return new Error(error);
  return new Error('Kesalahan jaringan tanpa keterangan');
}

async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw asError(error);
  }
}

/**
 * Hands the bytes to the native side in pieces of `TCP_PIECE_BYTES`, all at
 * once (the module runs each socket's steps in call order); each piece's
 * answer says the socket's stream took it, which is the write's progress.
 */
function writeInPieces(native: NativeSockets, id: number, bytes: Uint8Array, onProgress?: (taken: number) => void): Promise<void> {
  const writes: Promise<void>[] = [];
  let taken = 0;
  for (let at = 0; at < bytes.length || at === 0; at += TCP_PIECE_BYTES) {
    const piece = bytes.subarray(at, at + TCP_PIECE_BYTES);
    // Base64 made here has no NUL.
    const written = guarded(() => native.write(id, encodeBase64(piece))).then(() => {
      taken += piece.length;
      try {
        if (piece.length > 0) onProgress?.(taken);
      } catch {
        // the listener's failure is not the socket's
      }
    });
    writes.push(written);
    if (bytes.length === 0) break;
  }
  // Every piece's failure is handled; the first one rejects the write.
  return Promise.all(writes).then(() => undefined);
}

/**
 * A job's own text or Base64 handed over in pieces of about `TCP_PIECE_BYTES`
 * bytes, as they came (cut with the engine's own slice, never walked in
 * JavaScript); the module encodes or decodes each. Base64 is cut at whole
 * groups of four, so every piece decodes by itself; Base64 that does not
 * decode fails before any of it is written.
 */
async function writeBodyInPieces(native: NativeSockets, id: number, body: JobBody, onProgress?: (taken: number) => void): Promise<BodySent> {
  // The whole of it is checked first, so a job with bad Base64 at its end sends nothing at all.
  if (body.base64 !== undefined) await guarded(() => native.checkBase64(nativeText(body.base64)));
  const text = body.base64 ?? body.text;
  const step = body.base64 !== undefined ? Math.floor(TCP_PIECE_BYTES / 3) * 4 : TCP_PIECE_BYTES;
  const writes: Promise<number>[] = [];
  let taken = 0;
  for (let at = 0; at < text.length || at === 0; at += step) {
    const piece = text.slice(at, at + step);
    const bytes = body.base64 !== undefined ? (piece.length / 4) * 3 - (piece.endsWith('==') ? 2 : piece.endsWith('=') ? 1 : 0) : piece.length;
    const written = guarded(async () => {
      if (body.base64 !== undefined) {
        await native.write(id, nativeText(piece));
        return 0;
      }
      const replaced: unknown = await native.writeText(id, nativeText(piece));
      if (typeof replaced !== 'number') throw new Error('Modul jaringan memberi jawaban penulisan yang tidak dikenal');
      return replaced;
    }).then((replaced) => {
      taken += bytes;
      try {
        if (bytes > 0) onProgress?.(taken);
      } catch {
        // the listener's failure is not the socket's
      }
      return replaced;
    });
    writes.push(written);
    if (text.length === 0) break;
  }
  return Promise.all(writes).then((counts) => ({ replaced: counts.reduce((sum, n) => sum + n, 0) }));
}

export function createSocketClient(native: NativeSockets, log?: DebugLog): TcpClient {
  const refused = (line: string): void => log?.log(line);
  return {
    // A job's own text or Base64 crosses as it came; the module makes the bytes.
    writesBodies: true,
    async connect(host, port, timeoutMs): Promise<TcpSocket> {
      // java.net would take an empty host for the loopback interface.
      if (host.length === 0) throw new Error('Alamat kosong; tidak ada perangkat yang bisa dihubungi');
      // It would reach Kotlin cut at its NUL, and the job would go to the address before it.
      if (firstNul(host) >= 0) throw faultError(`Alamat ${JSON.stringify(host)} memuat karakter NUL; tidak ada perangkat yang bisa dihubungi`, 'bad-address');
      const id = await guarded(() => native.connect(host, port, timeoutMs));
      return {
        write: (bytes, onProgress) => writeInPieces(native, id, bytes, onProgress),
        writeBody: (body, onProgress) => writeBodyInPieces(native, id, body, onProgress),
        flush: () => guarded(() => native.flush(id)),
        close: () => guarded(() => native.close(id)),
        destroy: () => {
          try {
            native.destroy(id);
          } catch {
            // already gone
          }
        },
        listen: () => listenOn(native, id, refused),
      };
    },
  };
}
