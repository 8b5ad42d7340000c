// The admin PIN's key where there is no Android Keystore (the simulator's host,
// tools on a computer): 32 random bytes in a file only its owner can read,
// made on first use and never replaced.
import { createHmac, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { PinKey } from '../types';

/** The key file's name in a data folder. */
export const PIN_KEY_FILE = 'pin-key';

const KEY_TEXT = /^([0-9a-f]{64})\n?$/;

async function readKey(file: string): Promise<Buffer | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`${path.basename(file)} tidak dapat dibaca: ${(error as Error).message}`);
  }
  const hex = KEY_TEXT.exec(text)?.[1];
  // Never made again: a new key would leave the stored PIN record matching nothing, silently.
  if (!hex) throw new Error(`${path.basename(file)} bukan kunci 32 byte (heksadesimal); perbaiki atau hapus berkas itu bersama PIN Admin tersimpan`);
  return Buffer.from(hex, 'hex');
}

async function loadOrMake(file: string): Promise<Buffer> {
  const found = await readKey(file);
  if (found) return found;
  await mkdir(path.dirname(file), { recursive: true });
  try {
    await writeFile(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Made meanwhile by another process: that one is the key.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw new Error(`${path.basename(file)} tidak dapat dibuat: ${(error as Error).message}`);
  }
  const made = await readKey(file);
  if (!made) throw new Error(`${path.basename(file)} hilang setelah dibuat`);
  return made;
}

/** HMAC-SHA256 under the key in `file` (made mode 0600 when absent); a file that is no key fails every MAC. */
export function filePinKey(file: string): PinKey {
  let key: Promise<Buffer> | null = null;
  return {
    async mac(data) {
      const loading = (key ??= loadOrMake(file));
      let bytes: Buffer;
      try {
        bytes = await loading;
      } catch (error) {
        // Tried again at the next use.
        if (key === loading) key = null;
        throw error;
      }
      return new Uint8Array(createHmac('sha256', bytes).update(data).digest());
    },
  };
}
