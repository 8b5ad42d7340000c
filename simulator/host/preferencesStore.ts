// The preferences store of the simulated phone, a JSON file in the data folder.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

export const PREFERENCES_FILE = 'preferences.json';

export class FilePreferences {
  private values: Record<string, unknown>;
  private readonly file: string;

  /** `initial` is used only when the folder holds no store yet. */
  constructor(dataDir: string, initial: Record<string, string>) {
    this.file = path.join(dataDir, PREFERENCES_FILE);
    mkdirSync(dataDir, { recursive: true });
    let loaded: unknown = null;
    try {
      loaded = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      loaded = null;
    }
    if (typeof loaded === 'object' && loaded !== null && !Array.isArray(loaded)) {
      this.values = loaded as Record<string, unknown>;
    } else {
      this.values = { ...initial };
      this.save();
    }
  }

  get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : null;
  }

  set(key: string, value: string): void {
    this.values[key] = value;
    this.save();
  }

  all(): Record<string, unknown> {
    return { ...this.values };
  }

  private save(): void {
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(this.values, null, 2));
    renameSync(temp, this.file);
  }
}
