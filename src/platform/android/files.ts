// Whole files as bytes, read with expo-file-system from the path or URI the
// picker gave (file:// or content://).
import { File } from 'expo-file-system';
import type { FileReader } from '../types';

export const androidFiles: FileReader = {
  async readAll(path) {
    const bytes: unknown = await new File(path).bytes();
    if (!(bytes instanceof Uint8Array)) throw new Error('Berkas tidak terbaca sebagai byte');
    return bytes;
  },
};
