// Whole files as Base64 text, encoded by Node's Buffer.
import { readFile } from 'node:fs/promises';
import type { FileReader } from '../types';

export const nodeFiles: FileReader = {
  async readBase64(path) {
    try {
      return (await readFile(path)).toString('base64');
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error));
    }
  },
};
