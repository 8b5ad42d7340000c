// The cash drawer as it is wired to the receipt printer: which kick-out
// connector pin its solenoid hangs on, how long the pulse is on and off, and
// which level of the sensor means open. Set in the panel behind the admin PIN,
// kept in the preferences, read defensively at start.
import type { ScreenContext } from '../core/context';
import { errorText } from '../platform/errorText';
import { passesAdminPin, type PinGuard } from '../posAddress/pinGate';
import { DRAWER_PULSE } from './escpos';
import { DEFAULT_DRAWER_OPEN_LEVEL, type DrawerOpenLevel } from './statusBytes';
import { tellDrawerSettingNotSaved } from './printBars';
import { texts } from '../texts';

/** The drawer kick-out connector pin the solenoid is wired to. */
export type DrawerPin = 2 | 5;

/** The pulse `ESC p m t1 t2` sends: the pin, and its on and off times in units of 2 ms (1 to 255). */
export interface DrawerKick {
  readonly pin: DrawerPin;
  readonly on: number;
  readonly off: number;
}

/** Pin 2, 50 ms on, 500 ms off: the pulse every receipt has always begun with. */
export const DEFAULT_DRAWER_KICK: DrawerKick = Object.freeze({ pin: 2, on: 25, off: 250 });

/** The whole drawer setting: the pulse and the sensor's open level. */
export interface DrawerSetting {
  readonly kick: DrawerKick;
  readonly level: DrawerOpenLevel;
}

/** Preference: the pulse, as JSON `{ "pin": 2, "on": 25, "off": 250 }` (times in 2 ms). */
export const DRAWER_KICK_KEY = 'drawer_kick';
/** Preference: which level of the receipt printer's drawer connector means open ("high" or "low"). */
export const DRAWER_LEVEL_KEY = 'drawer_open_level';

/** A time of the pulse in ms that the printer can take: 2 to 510 (it counts in 2 ms). */
export const PULSE_MS = { min: 2, max: 510 } as const;

const isUnits = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 255;

/** `ESC p m t1 t2` for `kick`: m 0 for pin 2, 1 for pin 5. The default is `DRAWER_PULSE` itself. */
export function drawerPulseBytes(kick: DrawerKick): readonly number[] {
  if (kick.pin === DEFAULT_DRAWER_KICK.pin && kick.on === DEFAULT_DRAWER_KICK.on && kick.off === DEFAULT_DRAWER_KICK.off) return DRAWER_PULSE;
  return Object.freeze([0x1b, 0x70, kick.pin === 5 ? 1 : 0, kick.on, kick.off]);
}

/** A value as the preferences keep it: JSON text parsed (undefined when it is no JSON), anything else as it is. */
export function savedValue(saved: unknown): unknown {
  if (typeof saved !== 'string') return saved;
  try {
    return JSON.parse(saved) as unknown;
  } catch {
    return undefined;
  }
}

/** The saved pulse, or the default when none is saved or what is saved is no pulse (told in the debug log). */
export function readDrawerKick(saved: unknown, log: (line: string) => void): DrawerKick {
  if (saved === null || saved === undefined) return DEFAULT_DRAWER_KICK;
  const value = savedValue(saved);
  const kick = value as { pin?: unknown; on?: unknown; off?: unknown } | null | undefined;
  if (typeof kick === 'object' && kick !== null && (kick.pin === 2 || kick.pin === 5) && isUnits(kick.on) && isUnits(kick.off)) {
    return { pin: kick.pin, on: kick.on, off: kick.off };
  }
  const shown = typeof saved === 'string' ? saved.slice(0, 80) : typeof saved;
  log(`Setelan pulsa laci tersimpan tidak sah (${shown}); dipakai bawaan pin 2, nyala 50 ms, jeda 500 ms`);
  return DEFAULT_DRAWER_KICK;
}

/** The pulse the panel's fields give (times in ms, taken to the nearest 2 ms), or what is wrong with them. */
export function kickFromFields(pin: DrawerPin, onMs: string, offMs: string): { ok: true; kick: DrawerKick } | { ok: false; message: string } {
  const units = (text: string): number | null => {
    if (!/^[0-9]{1,4}$/.test(text.trim())) return null;
    const ms = Number(text.trim());
    return ms >= PULSE_MS.min && ms <= PULSE_MS.max ? Math.round(ms / 2) : null;
  };
  const on = units(onMs);
  if (on === null) return { ok: false, message: texts.drawer.badTime('on', PULSE_MS.min, PULSE_MS.max) };
  const off = units(offMs);
  if (off === null) return { ok: false, message: texts.drawer.badTime('off', PULSE_MS.min, PULSE_MS.max) };
  return { ok: true, kick: { pin, on, off } };
}

/** What the drawer setting uses of the screen state. */
export interface DrawerSettingContext extends ScreenContext {
  _drawerOpenLevel: DrawerOpenLevel;
  _drawerKick: DrawerKick;
}

/**
 * Reads the pulse and the open level at start; never fails. A level other
 * than "low" or "high" is the default, high; a pulse that is not one is the
 * default pulse, with a debug line.
 */
export async function loadDrawerSetting(state: DrawerSettingContext): Promise<void> {
  const log = (line: string): void => state.platform.log.log(line);
  try {
    const store = await state.platform.preferences.open();
    const level = await store.get(DRAWER_LEVEL_KEY);
    const kick = readDrawerKick(await store.get(DRAWER_KICK_KEY), log);
    if (level !== null && level !== undefined && level !== 'low' && level !== 'high') log(`Setelan sinyal laci tersimpan tidak sah; dipakai bawaan ${DEFAULT_DRAWER_OPEN_LEVEL}`);
    state.setState(() => {
      state._drawerKick = kick;
      if (level === 'low' || level === 'high') state._drawerOpenLevel = level;
    });
  } catch (error) {
    log('Setelan laci tidak terbaca: ' + errorText(error));
  }
}

/** What saving the setting checks first: the admin PIN, and a lock the POS tab is under. */
export type DrawerGuard = PinGuard;

/**
 * The panel's "Simpan Laci": behind the admin PIN when one is set (as the POS
 * tab's other settings), saves both values, then uses them from the next
 * receipt, drawer request and status read. Every refusal is a bar; true when saved.
 */
export async function saveDrawerSetting(state: DrawerSettingContext, guard: DrawerGuard, setting: DrawerSetting, pinEntry: string): Promise<boolean> {
  if (!(await passesAdminPin(state, guard, pinEntry))) return false;
  const { kick, level } = setting;
  let kickSaved = false;
  try {
    const store = await state.platform.preferences.open();
    await store.setString(DRAWER_KICK_KEY, JSON.stringify({ pin: kick.pin, on: kick.on, off: kick.off }));
    kickSaved = true;
    await store.setString(DRAWER_LEVEL_KEY, level);
  } catch (error) {
    // A pulse that was saved is the one the next start reads: it is the one in use from now on too.
    if (kickSaved) state.setState(() => void (state._drawerKick = kick));
    tellDrawerSettingNotSaved(state, errorText(error));
    return false;
  }
  state.setState(() => {
    state._drawerKick = kick;
    state._drawerOpenLevel = level;
  });
  const line = texts.drawer.summary(kick.pin, kick.on * 2, kick.off * 2, level === 'high');
  state.platform.log.log('Setelan laci diganti: ' + line);
  state._showToast(texts.drawer.saved(line));
  return true;
}
