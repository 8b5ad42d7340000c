import type { Clock, DebugLog, PreferencesProvider } from '../platform/types';
import { errorText } from '../platform/errorText';
import { PinKeyError, type PinHasher } from './pinHash';
import { texts } from '../texts';

/** The salted hash of the admin PIN set in the POS tab (never the PIN itself). */
export const ADMIN_PIN_KEY = 'admin_pin_hash';
/** Wrong entries so far and the lock's time left, so a restart does not reset them. */
export const ADMIN_PIN_ATTEMPTS_KEY = 'admin_pin_attempts';
export const WRONG_PIN_LIMIT = 5;
/** The first lock: 5 minutes. */
export const PIN_LOCK_MS = 5 * 60_000;
/** Each lock after five more wrong entries lasts longer: 5 minutes, 15 minutes, 1 hour, then 1 hour each. */
export const PIN_LOCK_STEPS_MS = [PIN_LOCK_MS, 15 * 60_000, 60 * 60_000] as const;


/** How long the lock that follows `locks` earlier locks lasts. */
export function lockMs(locks: number): number {
  return PIN_LOCK_STEPS_MS[Math.min(Math.max(locks, 0), PIN_LOCK_STEPS_MS.length - 1)]!;
}

function durationText(ms: number): string {
  return ms >= 60 * 60_000 ? texts.pin.hours(Math.round(ms / (60 * 60_000))) : texts.pin.minutes(Math.round(ms / 60_000));
}

export type PinOutcome = { ok: true } | { ok: false; message: string };

/** A PIN the tab accepts: 4 to 8 digits. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{4,8}$/.test(pin);
}

export interface AdminPinDeps {
  preferences: PreferencesProvider;
  clock: Clock;
  hasher: PinHasher;
  log: DebugLog;
}

/** Stands for a PIN that could not be hashed: set, and matched by no entry. */
const UNUSABLE = 'unusable';

/**
 * The admin PIN that guards the POS tab: set in the tab (stored as a salted
 * hash under "admin_pin_hash") or by the device's management console (hashed
 * when it is read, kept only in memory). Once one is set, every change asks
 * for it; five wrong entries lock the tab for five minutes.
 */
export class AdminPin {
  private record: string | null = null;
  private managedRecord: Promise<string> | null = null;
  private wrong = 0;
  /** Wrong entries since the app started, never reset (the panel clears a field whose entry was wrong). */
  private wrongSeen = 0;
  /**
   * The end of the lock on the steady clock (`clock.elapsed()`), which setting
   * the phone's clock does not move; null when no lock has begun since the
   * count of wrong entries last started again (a lock that ran out stays set
   * until the next entry starts the count again).
   */
  private lockedUntil: number | null = null;
  /** Locks so far without a right entry since: the next one lasts longer. */
  private locks = 0;
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** The stored record could not be read at the last try. */
  private unreadable = false;
  /** Entries wait here for the one before them. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AdminPinDeps) {}

  /**
   * A managed PIN: it is the PIN, whatever the tab stored. Hashed at once; the text is not kept. Its
   * record lives only in memory (the console holds the PIN), so it needs no device key.
   */
  useManaged(pin: string): void {
    if (!isValidPin(pin)) this.deps.log.log('PIN Admin dari pengelola perangkat bukan 4–8 angka; tetap dipakai');
    this.managedRecord = this.deps.hasher.hash(pin, true).catch((error: unknown) => {
      this.deps.log.log(`PIN Admin dari pengelola perangkat tidak dapat di-hash: ${errorText(error)}; perubahan ditolak`);
      return UNUSABLE;
    });
  }

  get managed(): boolean {
    return this.managedRecord !== null;
  }

  /** Known once `load` has ended. A record that could not be read counts as set. */
  /** How many wrong entries were made since the app started. */
  get wrongEntries(): number {
    return this.wrongSeen;
  }

  get isSet(): boolean {
    return this.managedRecord !== null || this.record !== null || this.unreadable;
  }

  /** The stored record could not be read: the tab is locked until it can. */
  get isUnreadable(): boolean {
    return this.unreadable && this.managedRecord === null;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** How long the tab stays locked, in ms (0: not locked). */
  lockedForMs(): number {
    if (this.lockedUntil === null) return 0;
    const left = this.lockedUntil - this.deps.clock.elapsed();
    return left > 0 ? Math.min(left, lockMs(this.locks - 1)) : 0;
  }

  /**
   * Reads the stored hash and attempts; never rejects. A read that failed is
   * tried again by the next call (the next entry).
   */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    // One turn first, so a store that throws at once still ends after `loading` is set.
    await Promise.resolve();
    try {
      const store = await this.deps.preferences.open();
      const record = await store.get(ADMIN_PIN_KEY);
      const attempts = await store.get(ADMIN_PIN_ATTEMPTS_KEY);
      if (typeof record === 'string' && record.length > 0) this.record = record;
      else if (record !== null && record !== undefined) this.record = UNUSABLE;
      else this.record = null;
      const running = this.readAttempts(attempts);
      this.unreadable = false;
      // The lock's time left is saved again against this start's clock, so the next start counts from here.
      if (running) await this.saveAttempts();
    } catch (error) {
      // Fails closed: a PIN may be set, and none can be checked. The next entry reads again.
      this.unreadable = true;
      this.loading = null;
      this.deps.log.log(`PIN Admin tidak dapat dibaca: ${errorText(error)}; tab POS terkunci`);
    } finally {
      this.loaded = true;
    }
  }

  /**
   * Checks an entry before a change: passes at once when no PIN is set;
   * otherwise the entry must match, and a wrong one counts towards the lock.
   */
  check(entry: string): Promise<PinOutcome> {
    return this.checkInTurn(entry, true);
  }

  /** `upgrade`: a right entry makes a record of an older version again, keyed. */
  private checkInTurn(entry: string, upgrade: boolean): Promise<PinOutcome> {
    const turn = this.queue.then(() => this.checkNow(entry, upgrade));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async checkNow(entry: string, upgrade: boolean): Promise<PinOutcome> {
    await this.load();
    if (this.managedRecord === null && this.unreadable) return { ok: false, message: texts.pin.unreadable };
    const record = this.managedRecord ? await this.managedRecord : this.record;
    if (record === null) return { ok: true };
    const locked = this.lockedForMs();
    if (locked > 0) return { ok: false, message: lockedMessage(locked) };
    if (this.lockedUntil !== null) {
      // A lock that has run out starts the count again.
      this.lockedUntil = null;
      this.wrong = 0;
    }
    if (entry.length === 0) return { ok: false, message: texts.pin.enterFirst };
    let right = false;
    const lockBefore = this.lockedUntil;
    try {
      right = record !== UNUSABLE && (await this.deps.hasher.verify(entry, record));
    } catch (error) {
      if (error instanceof PinKeyError) {
        // Fails closed as a record that cannot be read does: the next entry reads it and tries the key again.
        this.unreadable = true;
        this.loading = null;
        this.deps.log.log(`PIN Admin tidak dapat diperiksa: ${error.message}; tab POS terkunci`);
        return { ok: false, message: texts.pin.unreadable };
      }
      this.deps.log.log(`PIN Admin tidak dapat diperiksa: ${errorText(error)}`);
      return { ok: false, message: texts.pin.checkFailed };
    }
    // A right entry counts only if no lock began while it was hashed.
    if (this.lockedUntil !== lockBefore || this.lockedForMs() > 0) return { ok: false, message: lockedMessage(this.lockedForMs()) };
    if (right) {
      if (upgrade && this.managedRecord === null && this.deps.hasher.isOutdated(record)) await this.upgrade(entry);
      if (this.wrong !== 0 || this.locks !== 0) {
        this.wrong = 0;
        this.locks = 0;
        await this.saveAttempts();
      }
      return { ok: true };
    }
    // Counted when the answer is known: a lock that began meanwhile still holds.
    if (this.lockedForMs() > 0) return { ok: false, message: lockedMessage(this.lockedForMs()) };
    this.wrong++;
    this.wrongSeen++;
    if (this.wrong >= WRONG_PIN_LIMIT) {
      const duration = lockMs(this.locks);
      this.locks++;
      this.lockedUntil = this.deps.clock.elapsed() + duration;
      await this.saveAttempts();
      return { ok: false, message: texts.pin.wrongLocked(WRONG_PIN_LIMIT, durationText(duration)) };
    }
    await this.saveAttempts();
    const left = WRONG_PIN_LIMIT - this.wrong;
    return { ok: false, message: texts.pin.wrong(left) };
  }

  /** Sets a new PIN; when one is set already, `entry` must be it. */
  async change(pin: string, entry: string): Promise<PinOutcome> {
    if (this.managed) return { ok: false, message: texts.pin.managed };
    if (!isValidPin(pin)) return { ok: false, message: texts.pin.invalid };
    // The new record replaces an old one anyway: no need to make the old one again first.
    const allowed = await this.checkInTurn(entry, false);
    if (!allowed.ok) return allowed;
    let record: string;
    try {
      record = await this.deps.hasher.hash(pin);
      const store = await this.deps.preferences.open();
      await store.setString(ADMIN_PIN_KEY, record);
    } catch (error) {
      if (error instanceof PinKeyError) {
        this.deps.log.log(`PIN Admin tidak disimpan: ${error.message}`);
        return { ok: false, message: texts.pin.keyUnusable };
      }
      return { ok: false, message: texts.pin.saveFailed(errorText(error)) };
    }
    this.record = record;
    return { ok: true };
  }

  /** Makes the stored record of an older version again with the device's key; the old one stays when that fails. */
  private async upgrade(entry: string): Promise<void> {
    try {
      const record = await this.deps.hasher.hash(entry);
      const store = await this.deps.preferences.open();
      await store.setString(ADMIN_PIN_KEY, record);
      this.record = record;
      this.deps.log.log('PIN Admin tersimpan dibuat ulang dengan kunci perangkat');
    } catch (error) {
      this.deps.log.log(`PIN Admin tersimpan belum dibuat ulang dengan kunci perangkat: ${errorText(error)}; dicoba lagi pada isian benar berikutnya`);
    }
  }

  /**
   * Takes the saved count and lock; true when a lock is still running. The
   * lock is saved as its time left and the steady clock's reading then. In the
   * same start of the device that clock has run on since; after a restart of
   * the device it counts from 0 again, so less than its reading cannot have
   * passed: the lock goes on for at least what was left, less that, and never
   * ends early, whatever the wall clock says.
   */
  private readAttempts(value: unknown): boolean {
    if (typeof value !== 'string') return false;
    let parsed: { wrong?: unknown; lockedUntil?: unknown; locks?: unknown; lock?: unknown };
    try {
      parsed = JSON.parse(value) as typeof parsed;
    } catch {
      return false; // unreadable: no attempts counted
    }
    if (typeof parsed !== 'object' || parsed === null) return false;
    const count = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
    if (count(parsed.wrong) && Number.isInteger(parsed.wrong)) this.wrong = Math.min(parsed.wrong, WRONG_PIN_LIMIT);
    if (count(parsed.locks) && Number.isInteger(parsed.locks)) this.locks = Math.min(parsed.locks, 1000);
    const lock = parsed.lock as { left?: unknown; at?: unknown } | null | undefined;
    let left: number;
    if (typeof lock === 'object' && lock !== null && count(lock.left) && count(lock.at)) {
      const now = this.deps.clock.elapsed();
      left = lock.left - (now >= lock.at ? now - lock.at : now);
    } else if (count(parsed.lockedUntil) && parsed.lockedUntil > 0) {
      // A record of an older version, its lock's end on the wall clock: read once, saved again as time left.
      left = parsed.lockedUntil - this.deps.clock.now();
    } else {
      return false;
    }
    // A record from before the lock steps counts its lock as the first.
    if (this.locks === 0) this.locks = 1;
    // No lock lasts longer than its step, whatever the record says.
    left = Math.min(Math.max(left, 0), lockMs(this.locks - 1));
    this.lockedUntil = this.deps.clock.elapsed() + left;
    return left > 0;
  }

  private async saveAttempts(): Promise<void> {
    const lock = this.lockedUntil === null ? null : { left: this.lockedForMs(), at: this.deps.clock.elapsed() };
    try {
      const store = await this.deps.preferences.open();
      await store.setString(ADMIN_PIN_ATTEMPTS_KEY, JSON.stringify({ wrong: this.wrong, locks: this.locks, lock }));
    } catch (error) {
      this.deps.log.log(`Percobaan PIN Admin tidak dapat disimpan: ${errorText(error)}`);
    }
  }
}

function lockedMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return texts.pin.locked(minutes);
}
