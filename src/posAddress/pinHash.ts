import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import type { PinKey } from '../platform/types';
import { errorText } from '../platform/errorText';

/**
 * PBKDF2-HMAC-SHA256 rounds for the admin PIN. The hash runs in JavaScript on
 * the phone: 10,000 rounds take about 1.1 s on the host build of Hermes
 * (hermes-engine-cli 0.12), against 0.09 s on Node. Each record keeps its own
 * count, so raising this later leaves older records readable.
 */
export const PIN_HASH_ROUNDS = 10_000;

/** The record of older versions: the PBKDF2 key itself, testable wherever the record is copied. Still checked, and rewritten keyed at the next right entry. */
const UNKEYED_RECORD = /^pbkdf2-sha256\$(\d{1,7})\$([0-9a-f]{32})\$([0-9a-f]{64})$/;
/** The record made now: HMAC-SHA256 of the PBKDF2 key under the device's own key (`PinKey`), so it can be checked only on the device. */
const KEYED_RECORD = /^keyed-pbkdf2-sha256\$(\d{1,7})\$([0-9a-f]{32})\$([0-9a-f]{64})$/;
/** Rounds between two yields to the event loop. */
const ROUNDS_PER_SLICE = 250;

/** The device's PIN key could not be made or used: no record can be made or checked until it can. */
export class PinKeyError extends Error {
  constructor(reason: string) {
    super(`kunci PIN perangkat tidak dapat dipakai: ${reason}`);
    this.name = 'PinKeyError';
  }
}

/** Hashes and checks the admin PIN; the PIN itself is never kept. */
export interface PinHasher {
  /**
   * The record to store: "keyed-pbkdf2-sha256$<rounds>$<salt hex>$<HMAC hex>",
   * with a fresh random salt. Rejects with `PinKeyError` when the device's key fails.
   * `inMemory`: a record that is never stored (the managed PIN's), made without the key.
   */
  hash(pin: string, inMemory?: boolean): Promise<string>;
  /**
   * Whether `pin` is the one `record` was made from; false for a record that
   * cannot be read. Rejects with `PinKeyError` when a keyed record's key fails.
   */
  verify(pin: string, record: string): Promise<boolean>;
  /** Whether `record` is of an older version, to be made again at the next right entry. */
  isOutdated(record: string): boolean;
}

export interface PinHasherOptions {
  /** Cryptographically random bytes (the salt). */
  randomBytes(length: number): Promise<Uint8Array>;
  /** The device's key the record is made with. */
  pinKey: PinKey;
  rounds?: number;
  /** Lets the app's other work run between slices of the hash (a timer, so touches and page calls get through). */
  yieldNow?: () => Promise<void>;
}

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** UTF-8 bytes of a text (the phone's engine may lack TextEncoder). */
function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(bytes);
}

/**
 * PBKDF2-HMAC-SHA256 with a 32-byte key (one block), as @noble/hashes
 * computes it, yielding to the event loop every few hundred rounds: the
 * library's own async form only yields to promise callbacks, which would hold
 * up every touch and page call for the whole hash.
 */
export async function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, rounds: number, yieldNow: () => Promise<void> = macrotask): Promise<Uint8Array> {
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('jumlah putaran tidak sah');
  const prf = hmac.create(sha256, password);
  const prfSalt = prf._cloneInto().update(salt);
  const work = prfSalt._cloneInto();
  const u = new Uint8Array(32);
  work.update(Uint8Array.of(0, 0, 0, 1)).digestInto(u);
  const key = Uint8Array.from(u);
  for (let round = 1; round < rounds; round++) {
    if (round % ROUNDS_PER_SLICE === 0) await yieldNow();
    prf._cloneInto(work).update(u).digestInto(u);
    for (let i = 0; i < 32; i++) key[i]! ^= u[i]!;
  }
  prf.destroy();
  prfSalt.destroy();
  work.destroy();
  u.fill(0);
  return key;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** The device key's HMAC of a PBKDF2 key; any failure of the key, or an answer that is no HMAC-SHA256, is a `PinKeyError`. */
async function keyed(pinKey: PinKey, key: Uint8Array): Promise<Uint8Array> {
  let mac: unknown;
  try {
    mac = await pinKey.mac(key);
  } catch (error) {
    throw new PinKeyError(errorText(error));
  }
  if (!(mac instanceof Uint8Array) || mac.length !== 32) throw new PinKeyError('jawabannya bukan 32 byte');
  return mac;
}

export function pbkdf2PinHasher(options: PinHasherOptions): PinHasher {
  const rounds = options.rounds ?? PIN_HASH_ROUNDS;
  const yieldNow = options.yieldNow ?? macrotask;
  return {
    async hash(pin, inMemory = false) {
      const salt = await options.randomBytes(16);
      if (!(salt instanceof Uint8Array) || salt.length !== 16) throw new Error('sumber acak tidak memberi 16 byte');
      const key = await pbkdf2Sha256(utf8(pin), salt, rounds, yieldNow);
      if (inMemory) return `pbkdf2-sha256$${rounds}$${bytesToHex(salt)}$${bytesToHex(key)}`;
      const mac = await keyed(options.pinKey, key);
      return `keyed-pbkdf2-sha256$${rounds}$${bytesToHex(salt)}$${bytesToHex(mac)}`;
    },
    async verify(pin, record) {
      const keyedParts = KEYED_RECORD.exec(record);
      const parts = keyedParts ?? UNKEYED_RECORD.exec(record);
      if (!parts) return false;
      const storedRounds = Number(parts[1]);
      if (storedRounds < 1) return false;
      const key = await pbkdf2Sha256(utf8(pin), hexToBytes(parts[2]!), storedRounds, yieldNow);
      return sameBytes(keyedParts ? await keyed(options.pinKey, key) : key, hexToBytes(parts[3]!));
    },
    isOutdated(record) {
      return UNKEYED_RECORD.test(record);
    },
  };
}
