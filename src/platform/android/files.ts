// Whole files as Base64 text, read and encoded natively by expo-file-system
// (android.util.Base64, NO_WRAP) from the path or URI the picker gave
// (file:// or content://). `bytes()` would copy every byte into JavaScript.
import { File } from 'expo-file-system';
import type { FileReader } from '../types';

export const androidFiles: FileReader = {
  async readBase64(path) {
    const text: unknown = await new File(path).base64();
    if (typeof text !== 'string') throw new Error('Berkas tidak terbaca sebagai Base64');
    return text;
  },
};
