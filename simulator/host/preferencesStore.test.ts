/*
 * Exercises the store on real temporary folders, both with a usable file and with an unusable one.
 * State passes between store instances only through the file, so a second instance over the same
 * folder stands in for a restart. The unusable cases write the file before constructing the store,
 * because the constructor is what reads and judges it.
 */
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { FilePreferences, PREFERENCES_FILE } from './preferencesStore';

const folder = () => mkdtempSync(path.join(tmpdir(), 'kiosara-prefs-'));

test('the store is written for its owner only (mode 0600), and read back at the next start', () => {
  const dir = folder();
  const store = new FilePreferences(dir, { saved_printer_address: 'AA' });
  store.set('admin_pin_hash', 'pbkdf2-sha256$10000$aa$bb');
  // The mask drops the file-type bits of mode and leaves the permissions.
  expect(statSync(path.join(dir, PREFERENCES_FILE)).mode & 0o777).toBe(0o600);
  expect(new FilePreferences(dir, {}).get('admin_pin_hash')).toBe('pbkdf2-sha256$10000$aa$bb');
});

// [1,2] parses without an error, so the array check rejects it rather than the catch.
test.each([['not JSON', '{"admin_pin_hash": "pbkdf2'], ['JSON that is no object', '[1,2]']])(
  'a file that is %s is kept as it is, a copy is put aside, and every read and write fails with the reason',
  (_title, text) => {
    const dir = folder();
    writeFileSync(path.join(dir, PREFERENCES_FILE), text);
    const store = new FilePreferences(dir, { saved_printer_address: 'AA' });
    expect(store.unreadable).toMatch(/^preferences\.json bukan objek JSON \(salinannya: preferences\.json\.unreadable-.+\); perbaiki atau hapus berkas itu$/);
    expect(() => store.get('admin_pin_hash')).toThrow(store.unreadable!);
    expect(() => store.set('saved_pos_url', 'http://x.test/')).toThrow(store.unreadable!);
    expect(readFileSync(path.join(dir, PREFERENCES_FILE), 'utf8')).toBe(text);
    const aside = readdirSync(dir).filter((name) => name.startsWith(`${PREFERENCES_FILE}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(text);
  },
);
