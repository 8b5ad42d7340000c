// Small fakes of the platform for tests. Each test overrides what it needs.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import type { Clock, NetworkAvailability, PinKey, Platform, PreferencesStore, TimerHandle } from '../src/platform/types';
import { probeOverTcp } from '../src/platform/probeOverTcp';
import { unavailableBluetooth, unavailableFiles, unavailableInterfaces, unavailablePicker, unavailableTcp } from '../src/platform/unavailable';

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  private time = 0;
  /** The wall clock's distance from the steady clock: moved by `setWallClock`, never by time passing. */
  private wallOffset = 0;
  /** Where the steady clock's origin lies on the time line: a restart of the device moves it. */
  private elapsedOrigin = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;

  now(): number {
    return this.time + this.wallOffset;
  }

  elapsed(): number {
    return this.time - this.elapsedOrigin;
  }

  /** The phone's clock is set `ms` forward (or back): the wall clock jumps, the steady clock does not. */
  setWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  /** The device starts again (after `downMs` switched off): the steady clock counts from 0 again. */
  restartDevice(downMs = 0): void {
    this.time += downMs;
    this.elapsedOrigin = this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ at: this.time + Math.max(0, ms), fn, id });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** Moves time forward, running due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // An overdue timer (after a freeze) runs late, at the time it is now.
      this.time = Math.max(this.time, due.at);
      due.fn();
    }
    this.time = end;
  }

  /**
   * The process is frozen for `ms` (Android's cached-app freezer): the clock
   * moves on and no timer runs; the next `advance` runs the overdue ones late,
   * as they fire after a thaw.
   */
  freeze(ms: number): void {
    this.time += ms;
  }

  get pending(): number {
    return this.timers.length;
  }
}

/** Records debug lines. */
export class MemoryLog {
  readonly lines: string[] = [];
  log = (line: string): void => {
    this.lines.push(line);
  };
}

/** An in-memory preferences store; values may be set to non-text to test defensive reads. */
export class MemoryPreferences {
  readonly values = new Map<string, unknown>();
  opens = 0;
  failOpen: Error | null = null;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async open(): Promise<PreferencesStore> {
    this.opens++;
    if (this.failOpen) throw this.failOpen;
    return {
      get: async (key) => (this.values.has(key) ? this.values.get(key) : null),
      setString: async (key, value) => {
        this.values.set(key, value);
      },
    };
  }
}

/** A device's PIN key: HMAC-SHA256 under its own random key (another device, another key); `failure` makes it fail. */
export class FakePinKey implements PinKey {
  readonly key = Uint8Array.from({ length: 32 }, () => Math.floor(Math.random() * 256));
  failure: Error | null = null;
  macs = 0;

  async mac(data: Uint8Array): Promise<Uint8Array> {
    if (this.failure) throw this.failure;
    this.macs++;
    return hmac(sha256, this.key, data);
  }
}

/** Network availability told by the test: `comeBack()` calls every listener. */
export class FakeNetwork implements NetworkAvailability {
  private readonly listeners = new Set<() => void>();

  onAvailable(listener: () => void): () => void {
    const own = (): void => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  get listening(): number {
    return this.listeners.size;
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FakePlatform extends Platform {
  log: MemoryLog;
  clock: FakeClock;
}

/** Without a `portProbe` of its own, the fake probes through its `tcp`, one connect per address. */
export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const platform = {
    log: new MemoryLog(),
    clock: new FakeClock(),
    permissions: { requestMultiple: async () => ({}) },
    pagePermissions: { held: async () => ({}), request: async () => ({}) },
    preferences: new MemoryPreferences(),
    bluetooth: unavailableBluetooth,
    tcp: unavailableTcp,
    interfaces: unavailableInterfaces,
    network: new FakeNetwork(),
    imagePicker: unavailablePicker,
    files: unavailableFiles,
    managedConfig: { read: async () => ({}) },
    random: { bytes: async (length: number) => Uint8Array.from({ length }, () => Math.floor(Math.random() * 256)) },
    pinKey: new FakePinKey(),
    defaultPosUrl: 'http://pos.kiosara.test/',
    ...overrides,
  } as FakePlatform;
  if (!overrides.portProbe) platform.portProbe = probeOverTcp(platform.tcp);
  return platform;
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
