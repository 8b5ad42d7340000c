// The preferences store of the simulated phone, a JSON file in the data folder.
import { chmodSync, copyFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

export const PREFERENCES_FILE = 'preferences.json';

/**
 * The phone's preferences as a file only its owner can read (mode 0600: it
 * holds the admin PIN's record). A file that cannot be read or parsed is never
 * replaced: a copy is kept aside (`preferences.json.unreadable-<time>`), the
 * file stays as it is, and every read and write fails with the reason, as a
 * broken store fails on the phone (so the admin PIN guards the tab rather than
 * being lost with the file). Remove or mend the file to start again.
 */
export class FilePreferences {
  private values: Record<string, unknown> = {};
  private readonly file: string;
  /** Why the file cannot be used, or null. */
  readonly unreadable: string | null = null;

  /** `initial` is used only when the folder holds no store yet. */
  constructor(dataDir: string, initial: Record<string, string>) {
    this.file = path.join(dataDir, PREFERENCES_FILE);
    mkdirSync(dataDir, { recursive: true });
    let text: string | null = null;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.unreadable = `${PREFERENCES_FILE} tidak dapat dibaca: ${(error as Error).message}`;
    }
    if (this.unreadable !== null) return;
    if (text === null) {
      this.values = { ...initial };
      this.save();
      return;
    }
    let loaded: unknown = null;
    try {
      loaded = JSON.parse(text);
    } catch {
      loaded = null;
    }
    if (typeof loaded === 'object' && loaded !== null && !Array.isArray(loaded)) {
      this.values = loaded as Record<string, unknown>;
      return;
    }
    const aside = `${this.file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    let kept = aside;
    try {
      copyFileSync(this.file, aside);
      chmodSync(aside, 0o600);
    } catch {
      kept = this.file;
    }
    this.unreadable = `${PREFERENCES_FILE} bukan objek JSON (salinannya: ${path.basename(kept)}); perbaiki atau hapus berkas itu`;
  }

  get(key: string): unknown {
    if (this.unreadable !== null) throw new Error(this.unreadable);
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : null;
  }

  set(key: string, value: string): void {
    if (this.unreadable !== null) throw new Error(this.unreadable);
    this.values[key] = value;
    this.save();
  }

  all(): Record<string, unknown> {
    return { ...this.values };
  }

  private save(): void {
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(this.values, null, 2), { mode: 0o600 });
    chmodSync(temp, 0o600);
    renameSync(temp, this.file);
  }
}
