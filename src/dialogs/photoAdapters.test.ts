// The photo answer on each adapter family's file reader, from real files: the
// data URL must be that of the file's bytes, whatever the size. The simulator's
// reader (the browser's own encoder) is checked the same way in Chromium
// (e2e/photo.e2e.ts).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { androidFiles } from '../platform/android/files';
import { nodeFiles } from '../platform/node/files';
import type { FileReader } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform } from '../../testing/fakePlatform';
import { answerValue } from '../webhost/wire';
import { pickImageHandler } from './photo';

// expo-file-system's File over real files; its base64() encodes as the Kotlin
// side does (android.util.Base64 with NO_WRAP: RFC 4648, padded, one line).
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    __esModule: true,
    File: class {
      mockUri: string;
      constructor(uri: string) {
        this.mockUri = uri;
      }
      async base64(): Promise<string> {
        return fs.readFileSync(this.mockUri.replace(/^file:\/\//, '')).toString('base64');
      }
    },
  };
});

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kiosara-photo-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ADAPTERS: [string, FileReader, (file: string) => string][] = [
  ['android', androidFiles, (file) => 'file://' + file],
  ['node', nodeFiles, (file) => file],
];

const CASES: [string, string, number, string][] = [
  ['a camera JPEG', 'IMG_20261219_140501.jpg', 2_345, 'image/jpeg'],
  ['a gallery PNG', 'menu-nasi.png', 4_097, 'image/png'],
  ['an upper-case ending', 'SOTO.PNG', 300, 'image/jpeg'],
  ['an empty file', 'kosong.png', 0, 'image/png'],
  ['one byte', 'satu', 1, 'image/jpeg'],
  ['3 MB', 'besar.jpeg', 3 * 1024 * 1024 + 2, 'image/jpeg'],
];

describe.each(ADAPTERS)('the photo answer on the %s reader', (_family, files, uriOf) => {
  test.each(CASES)('%s (%s, %i bytes) is the data URL of its bytes', async (_title, name, size, mediaType) => {
    const file = path.join(dir, `${_family}-${name}`);
    writeFileSync(file, randomBytes(size));
    const platform = fakePlatform({ files });
    const state = new MainPOSScreenState(platform);
    state.overlays.present = (async () => uriOf(file)) as typeof state.overlays.present;

    const answer = answerValue(await pickImageHandler(state, []));

    const bytes = readFileSync(file);
    expect(answer).toEqual({ success: true, base64: `data:${mediaType};base64,${bytes.toString('base64')}`, name: `${_family}-${name}` });
    expect(Object.keys(answer as object)).toEqual(['success', 'base64', 'name']);
    expect(platform.log.lines).toEqual(['Web POS memicu input kamera native...']);
  });

  test('a file that is not there is answered with the failure form', async () => {
    const platform = fakePlatform({ files });
    const state = new MainPOSScreenState(platform);
    state.overlays.present = (async () => uriOf(path.join(dir, 'hilang.jpg'))) as typeof state.overlays.present;
    const answer = (await pickImageHandler(state, [])) as { success: boolean; error: string };
    expect(answer).toEqual({ success: false, error: expect.stringContaining('hilang.jpg') });
    expect(platform.log.lines[1]).toBe('Gagal mengambil foto native: ' + answer.error);
  });
});

test('a reader that gives no Base64 text is a failure, not a broken answer', async () => {
  const platform = fakePlatform({ files: { readBase64: async () => 'QUJD\nREVG' } });
  const state = new MainPOSScreenState(platform);
  state.overlays.present = (async () => '/x.jpg') as typeof state.overlays.present;
  expect(await pickImageHandler(state, [])).toEqual({ success: false, error: 'Berkas foto tidak terbaca sebagai Base64' });
});
