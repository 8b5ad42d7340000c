// The admin PIN's key in a file: made once (0600), the same after a restart, another in another folder, and a file
// that is no key fails every MAC rather than being replaced.
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { filePinKey, PIN_KEY_FILE } from './pinKey';

const data = Uint8Array.from({ length: 32 }, (_, i) => i);
const folder = () => mkdtempSync(path.join(tmpdir(), 'kiosara-pin-key-'));

test('made on first use, mode 0600; the MAC is HMAC-SHA256 under it; a restart takes the same key, another folder has another', async () => {
  const dir = folder();
  const file = path.join(dir, PIN_KEY_FILE);
  const [first, concurrent] = await Promise.all([filePinKey(file).mac(data), filePinKey(file).mac(data)]);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  expect(key).toHaveLength(32);
  expect(Buffer.from(first)).toEqual(createHmac('sha256', key).update(data).digest());
  expect(concurrent).toEqual(first);
  expect(await filePinKey(file).mac(data)).toEqual(first);
  expect(await filePinKey(path.join(folder(), PIN_KEY_FILE)).mac(data)).not.toEqual(first);
});

test('a file that is no key fails, stays as it is, and is read again at the next use', async () => {
  const file = path.join(folder(), PIN_KEY_FILE);
  writeFileSync(file, 'rusak\n');
  const pinKey = filePinKey(file);
  await expect(pinKey.mac(data)).rejects.toThrow('pin-key bukan kunci 32 byte (heksadesimal); perbaiki atau hapus berkas itu bersama PIN Admin tersimpan');
  expect(readFileSync(file, 'utf8')).toBe('rusak\n');
  writeFileSync(file, `${'ab'.repeat(32)}\n`);
  expect(Buffer.from(await pinKey.mac(data))).toEqual(createHmac('sha256', Buffer.alloc(32, 0xab)).update(data).digest());
});
