import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { hmac } from '@noble/hashes/hmac';
import { FakePinKey } from '../../testing/fakePlatform';
import { pbkdf2PinHasher, pbkdf2Sha256, PIN_HASH_ROUNDS, PinKeyError } from './pinHash';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const now = async () => undefined;

describe('PBKDF2-HMAC-SHA256', () => {
  test('the published test vectors (RFC 7914, first 32 bytes)', async () => {
    expect(bytesToHex(await pbkdf2Sha256(ascii('passwd'), ascii('salt'), 1, now))).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
    expect(bytesToHex(await pbkdf2Sha256(ascii('Password'), ascii('NaCl'), 80000, now))).toBe('4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56');
  });

  test('the same key as the library, yielding to the event loop as it goes', async () => {
    let yields = 0;
    const key = await pbkdf2Sha256(ascii('13572468'), ascii('0123456789abcdef'), 1000, async () => {
      yields++;
    });
    expect(key).toEqual(pbkdf2(sha256, ascii('13572468'), ascii('0123456789abcdef'), { c: 1000, dkLen: 32 }));
    expect(yields).toBe(3);
  });
});

describe('the admin PIN record', () => {
  const random = { calls: 0 };
  const pinKey = new FakePinKey();
  const hasher = pbkdf2PinHasher({
    rounds: 50,
    pinKey,
    yieldNow: now,
    randomBytes: async (n) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + ++random.calls) & 0xff),
  });

  test('a salted hash: not the PIN, a fresh salt each time, and it verifies only the PIN', async () => {
    const first = await hasher.hash('2468');
    const second = await hasher.hash('2468');
    expect(first).toMatch(/^keyed-pbkdf2-sha256\$50\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(first).not.toContain('2468');
    expect(second).not.toBe(first);
    await expect(hasher.verify('2468', first)).resolves.toBe(true);
    await expect(hasher.verify('2469', first)).resolves.toBe(false);
    await expect(hasher.verify('24680', first)).resolves.toBe(false);
  });

  test.each([['2468'], [''], ['pbkdf2-sha256$0$00$00'], ['pbkdf2-sha256$50$zz']])('an unreadable record %j matches nothing', async (record) => {
    await expect(hasher.verify('2468', record)).resolves.toBe(false);
  });

  test('records made by the app use the rounds it states', async () => {
    const app = pbkdf2PinHasher({ yieldNow: now, randomBytes: async (n) => new Uint8Array(n), pinKey });
    expect(await app.hash('1234')).toMatch(new RegExp(`^keyed-pbkdf2-sha256\\$${PIN_HASH_ROUNDS}\\$`));
  });
});

describe('the record keyed with the device', () => {
  const salt = ascii('0123456789abcdef');
  const options = { rounds: 50, yieldNow: now, randomBytes: async () => Uint8Array.from(salt) };

  test('holds the HMAC of the PBKDF2 key under the device key, so a copy checks only where that key is', async () => {
    const here = new FakePinKey();
    const record = await pbkdf2PinHasher({ ...options, pinKey: here }).hash('2468');
    const key = pbkdf2(sha256, ascii('2468'), salt, { c: 50, dkLen: 32 });
    expect(record).toBe(`keyed-pbkdf2-sha256$50$${bytesToHex(salt)}$${bytesToHex(hmac(sha256, here.key, key))}`);
    expect(record).not.toContain(bytesToHex(key));
    const elsewhere = pbkdf2PinHasher({ ...options, pinKey: new FakePinKey() });
    await expect(elsewhere.verify('2468', record)).resolves.toBe(false);
    await expect(pbkdf2PinHasher({ ...options, pinKey: here }).verify('2468', record)).resolves.toBe(true);
  });

  test('a record of the older, unkeyed version still checks, and is the one called outdated', async () => {
    const pinKey = new FakePinKey();
    const hasher = pbkdf2PinHasher({ ...options, pinKey });
    const old = `pbkdf2-sha256$50$${bytesToHex(salt)}$${bytesToHex(pbkdf2(sha256, ascii('2468'), salt, { c: 50, dkLen: 32 }))}`;
    await expect(hasher.verify('2468', old)).resolves.toBe(true);
    await expect(hasher.verify('2469', old)).resolves.toBe(false);
    expect(pinKey.macs).toBe(0);
    expect(hasher.isOutdated(old)).toBe(true);
    expect(hasher.isOutdated(await hasher.hash('2468'))).toBe(false);
  });

  test.each([
    ['the key failing', async () => Promise.reject(new Error('Keystore terkunci'))],
    ['an answer of the wrong length', async () => new Uint8Array(20)],
  ])('%s is a PinKeyError for making and for checking a keyed record', async (_, mac) => {
    const good = await pbkdf2PinHasher({ ...options, pinKey: new FakePinKey() }).hash('2468');
    const broken = pbkdf2PinHasher({ ...options, pinKey: { mac } });
    await expect(broken.hash('2468')).rejects.toBeInstanceOf(PinKeyError);
    await expect(broken.verify('2468', good)).rejects.toBeInstanceOf(PinKeyError);
  });
});
