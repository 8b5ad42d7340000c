// A change on the POS tab behind the admin PIN: refused with a bar while the
// tab is locked or the entry is wrong, let through when no PIN is set.
import type { ScreenContext } from '../core/context';
import type { PinOutcome } from './adminPin';
import { texts } from '../texts';

/** The admin PIN's check and lock, as the POS tab's changes use them. */
export interface PinGuard {
  check(entry: string): Promise<PinOutcome>;
  /** Why the POS tab is locked other than by wrong entries, or null. */
  lockReason(): string | null;
}

/** Whether the change may go on; each refusal is told in a bar (a PIN that cannot be read is told by `check`). */
export async function passesAdminPin(state: Pick<ScreenContext, '_showToast'>, guard: PinGuard, pinEntry: string): Promise<boolean> {
  const locked = guard.lockReason();
  if (locked !== null && locked !== texts.pin.unreadable) {
    state._showToast(locked);
    return false;
  }
  const allowed = await guard.check(pinEntry);
  if (!allowed.ok) {
    state._showToast(allowed.message, { topic: 'admin-pin' });
    return false;
  }
  return true;
}
