// The client's checks of a page's arguments, made before anything is sent:
// each wrong one throws a TypeError whose message is for the page's developer
// (English), with the words a page may show its cashier beside it
// (`operatorText`, Indonesian).
import { developerError } from './developerError';

/** The longest job id the app takes. */
export const MAX_JOB_ID = 128;

const KNOWN_TYPES = ['bluetooth', 'ip', 'network'];

const shown = (value: unknown): string => JSON.stringify(value) ?? String(value);
const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value);

export function checkedTimeout(value: unknown, fallback: number, what: string): number {
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  throw developerError(`KiosaraPOS.${what}: timeoutMs must be a number of 0 or more, not ${shown(value)}`, `KiosaraPOS.${what}: timeoutMs harus angka 0 atau lebih`);
}

export function checkedJobId(value: unknown, what: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string' && value.length >= 1 && value.length <= MAX_JOB_ID) return value;
  throw developerError(
    `KiosaraPOS.${what}: jobId must be a string of 1 to ${MAX_JOB_ID} characters, not ${typeof value === 'string' ? `one of ${value.length}` : kindOf(value)}`,
    `KiosaraPOS.${what}: jobId harus teks 1 sampai ${MAX_JOB_ID} karakter`,
  );
}

/** `once` as given; it needs the page's own job id (a fresh one is new each time, so nothing would ever be found). */
export function checkedOnce(value: unknown, jobId: string | undefined, what: string): boolean {
  if (value === undefined || value === false) return false;
  if (value !== true) throw developerError(`KiosaraPOS.${what}: once must be true or false, not ${shown(value)}`, `KiosaraPOS.${what}: once harus true atau false`);
  if (jobId === undefined) {
    throw developerError(`KiosaraPOS.${what}: once needs a jobId of your own (the same id each time the job is sent)`, `KiosaraPOS.${what}: once perlu jobId`);
  }
  return true;
}

/** How long the app may keep a job for its printer: true (its default) or `{ forMs }`. */
export type RetryOption = boolean | { forMs: number };

/** The longest wait the app takes for a job's printer. */
export const MAX_RETRY_MS = 1_800_000;

/** `retry` as the message carries it, or null without one. */
export function checkedRetry(value: unknown, what: string): { retry: true; retry_for_ms?: number } | null {
  if (value === undefined || value === false) return null;
  if (value === true) return { retry: true };
  const forMs = value !== null && typeof value === 'object' ? (value as { forMs?: unknown }).forMs : undefined;
  if (typeof forMs === 'number' && Number.isFinite(forMs) && forMs >= 0 && forMs <= MAX_RETRY_MS) return { retry: true, retry_for_ms: forMs };
  throw developerError(
    `KiosaraPOS.${what}: retry must be true, false or { forMs } with forMs from 0 to ${MAX_RETRY_MS}, not ${shown(value)}`,
    `KiosaraPOS.${what}: retry harus true, false atau { forMs } 0 sampai ${MAX_RETRY_MS}`,
  );
}

/** `copyLabel` as the message carries it ("copy_label"), or undefined without one. */
export function checkedCopyLabel(value: unknown, what: string): string | false | undefined {
  if (value === undefined || value === false || typeof value === 'string') return value;
  throw developerError(`KiosaraPOS.${what}: copyLabel must be a string or false, not ${shown(value)}`, `KiosaraPOS.${what}: copyLabel harus teks atau false`);
}

/** The job as the message carries it: its text, or its bytes (Base64 made by the caller). */
export function checkedJob(job: unknown, what: string): { text: string } | { bytes: Uint8Array } {
  if (typeof job === 'string') {
    if (job.length === 0) throw developerError(`KiosaraPOS.${what}: the job is an empty string`, `KiosaraPOS.${what}: teks cetak kosong`);
    return { text: job };
  }
  if (job instanceof Uint8Array) {
    if (job.length === 0) throw developerError(`KiosaraPOS.${what}: the job is an empty Uint8Array`, `KiosaraPOS.${what}: data cetak kosong`);
    return { bytes: job };
  }
  throw developerError(`KiosaraPOS.${what}: the job must be a string or a Uint8Array, not ${kindOf(job)}`, `KiosaraPOS.${what}: yang dicetak harus teks atau Uint8Array`);
}

export function checkedConnectionType(type: unknown): string {
  if (typeof type === 'string' && KNOWN_TYPES.includes(type.toLowerCase())) return type;
  throw developerError(
    `KiosaraPOS.print: connectionType must be "bluetooth", "ip" or "network" (any letter case), not ${shown(type)}`,
    `KiosaraPOS.print: connectionType harus "bluetooth", "ip" atau "network", bukan ${shown(type)}`,
  );
}

/** A kitchen printer's address as print and printerStatus take it: an IP address, no blanks, no port (the app uses 9100). */
export function checkedKitchenAddress(address: unknown, what: string): string {
  if (typeof address !== 'string' || address.trim() === '' || address.trim() !== address) {
    throw developerError(
      `KiosaraPOS.${what}: a kitchen printer needs its IP address (a string without blanks), not ${shown(address)}`,
      `KiosaraPOS.${what}: printer dapur perlu alamat IP (tanpa spasi)`,
    );
  }
  if (/:\d*$/.test(address)) {
    throw developerError(
      `KiosaraPOS.${what}: write the printer's address without a port ("${address}"); the app always uses port 9100; a printer on another port prints by its role ({ role })`,
      `KiosaraPOS.${what}: tulis alamat printer tanpa port ("${address}"); port 9100 dipakai otomatis; printer di port lain dicetak lewat perannya ({ role })`,
    );
  }
  return address;
}

/** The longest role name the app keeps. */
export const MAX_ROLE = 40;

/** A kitchen printer's role as print takes it: a name of 1 to 40 characters, and no address beside it. */
export function checkedRole(role: unknown, address: unknown, what: string): string {
  if (address !== undefined) {
    throw developerError(`KiosaraPOS.${what}: give the kitchen printer's address or its role, not both`, `KiosaraPOS.${what}: pilih alamat printer atau perannya, jangan keduanya`);
  }
  if (typeof role !== 'string' || role.trim() === '' || role.trim().length > MAX_ROLE) {
    throw developerError(
      `KiosaraPOS.${what}: role must be the name of a printer's role (1 to ${MAX_ROLE} characters, such as "Dapur"), not ${shown(role)}`,
      `KiosaraPOS.${what}: peran printer harus nama 1 sampai ${MAX_ROLE} huruf, mis. "Dapur"`,
    );
  }
  return role;
}

/** A role given with the receipt printer's connection type. */
export function roleOnReceipt(): TypeError {
  return developerError('KiosaraPOS.print: a role names a kitchen printer on the network; leave connectionType out or make it "ip"', 'KiosaraPOS.print: peran hanya untuk printer dapur (jaringan)');
}
