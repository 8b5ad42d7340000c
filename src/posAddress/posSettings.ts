import type { Platform } from '../platform/types';
import { errorText } from '../platform/errorText';
import { checkPosAddress } from './address';
import { AdminPin } from './adminPin';
import { pbkdf2PinHasher, type PinHasher } from './pinHash';
import { texts } from '../texts';

/** Written by the POS tab; read at every start (unchanged). */
export const SAVED_POS_URL_KEY = 'saved_pos_url';

/** What the POS tab's operations need of the screen state. */
export interface PosAddressContext {
  _posUrl: string;
  /** The screen's state-change call. */
  setState(change: () => void): void;
  /** A bar with a topic replaces the earlier bar of that topic. */
  _showToast(message: string, options?: { topic?: string }): void;
  readonly platform: Pick<Platform, 'preferences' | 'log'>;
}

/** The bars about the admin PIN: a later one (the lock) replaces the one before (a wrong entry). */
const PIN_BAR = { topic: 'admin-pin' } as const;

/** The keys of the app's managed configuration. */
export interface ManagedSettings {
  posUrl: string | null;
  adminPin: string | null;
  /** The configuration could not be read: the fleet's address and PIN are unknown for this run. */
  unreadable?: boolean;
}


/**
 * The managed configuration as the app uses it: non-empty texts only. A
 * `pos_url` that is not an http or https address with a host is left out (the
 * saved or built-in address stays), so a typing error in the console cannot
 * lock the tab on an address that never loads.
 */
export async function readManagedSettings(platform: Pick<Platform, 'managedConfig' | 'log'>): Promise<ManagedSettings> {
  let values: Record<string, unknown>;
  try {
    values = await platform.managedConfig.read();
  } catch (error) {
    platform.log.log(`Konfigurasi terkelola tidak dapat dibaca: ${errorText(error)}; tab POS terkunci`);
    return { posUrl: null, adminPin: null, unreadable: true };
  }
  const textAt = (key: string): string | null => {
    const value = values?.[key];
    return typeof value === 'string' && value.length > 0 ? value : null;
  };
  let posUrl = textAt('pos_url');
  if (posUrl !== null) {
    const checked = checkPosAddress(posUrl);
    if (checked.ok) posUrl = checked.url;
    else {
      platform.log.log(`pos_url dari pengelola perangkat diabaikan: ${checked.message}`);
      posUrl = null;
    }
  }
  return { posUrl, adminPin: textAt('admin_pin') };
}

/**
 * The POS tab's data: the managed address (if any) and the admin PIN. One per
 * screen state, for as long as the app runs.
 */
export class PosAddressSettings {
  /** Set by the device's management console; wins over the saved address and cannot be changed in the tab. */
  managedPosUrl: string | null = null;
  readonly adminPin: AdminPin;
  /** Set once the start-up has applied the managed configuration; the tab is locked until then. */
  private managedApplied = false;
  private managedUnreadable = false;

  constructor(platform: Pick<Platform, 'preferences' | 'clock' | 'log' | 'random' | 'pinKey'>, hasher?: PinHasher) {
    this.adminPin = new AdminPin({
      preferences: platform.preferences,
      clock: platform.clock,
      log: platform.log,
      hasher: hasher ?? pbkdf2PinHasher({ randomBytes: (n) => platform.random.bytes(n), pinKey: platform.pinKey }),
    });
  }

  /** Takes the managed configuration read at start; changes pushed later count from the next start. */
  useManaged(managed: ManagedSettings): void {
    this.managedPosUrl = managed.posUrl;
    this.managedUnreadable = managed.unreadable === true;
    if (managed.adminPin !== null) this.adminPin.useManaged(managed.adminPin);
    this.managedApplied = true;
  }

  /**
   * Why the tab is locked, other than wrong PIN entries: the managed
   * configuration not applied yet or not readable (a fleet's address and PIN
   * may be in it), or a stored PIN that cannot be read. Null when it is not.
   */
  lockReason(): string | null {
    if (!this.managedApplied) return texts.posAddress.managedPending;
    if (this.managedUnreadable) return texts.posAddress.managedUnreadable;
    if (this.adminPin.isUnreadable) return texts.pin.unreadable;
    return null;
  }

  /** A managed lock (the PIN's own is decided by its check, which reads the record again). */
  private managedLock(): string | null {
    const reason = this.lockReason();
    return reason === texts.pin.unreadable ? null : reason;
  }

  /**
   * "Simpan & Muat": checks the address, then the admin PIN (when one is set),
   * saves it under "saved_pos_url" and sets `_posUrl` through the screen's
   * state-change call, so the web view loads it and the bridge and page
   * permissions trust its host from then on. Anything wrong is told on the
   * message bar and changes nothing. Resolves true when the address changed.
   */
  async savePosAddress(state: PosAddressContext, input: string, pinEntry: string): Promise<boolean> {
    const locked = this.managedLock();
    if (locked !== null) {
      state._showToast(locked);
      return false;
    }
    if (this.managedPosUrl !== null) {
      state._showToast(texts.posAddress.managed);
      return false;
    }
    const checked = checkPosAddress(input);
    if (!checked.ok) {
      state._showToast(checked.message);
      return false;
    }
    const allowed = await this.adminPin.check(pinEntry);
    if (!allowed.ok) {
      // A wrong entry's bar gives way at once to the next one about the PIN (the lock).
      state._showToast(allowed.message, PIN_BAR);
      return false;
    }
    try {
      const store = await state.platform.preferences.open();
      await store.setString(SAVED_POS_URL_KEY, checked.url);
    } catch (error) {
      state._showToast(texts.posAddress.saveFailed(errorText(error)));
      return false;
    }
    state.setState(() => (state._posUrl = checked.url));
    state.platform.log.log(`Alamat POS diganti ke ${checked.url}`);
    // Saved is all that is known yet: the load's own result follows as a bar of its own.
    state._showToast(texts.posAddress.savedLoading(checked.host));
    return true;
  }

  /** "Simpan PIN": sets the admin PIN (4 to 8 digits); when one is set, `pinEntry` must be it. */
  async changeAdminPin(state: Pick<PosAddressContext, '_showToast'>, pin: string, pinEntry: string): Promise<boolean> {
    const locked = this.managedLock();
    if (locked !== null) {
      state._showToast(locked);
      return false;
    }
    const outcome = await this.adminPin.change(pin, pinEntry);
    state._showToast(outcome.ok ? texts.pin.saved : outcome.message, PIN_BAR);
    return outcome.ok;
  }
}
