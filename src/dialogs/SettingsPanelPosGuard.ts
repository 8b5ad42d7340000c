// The POS tab's changes behind the admin PIN: its entry, one change at a
// time, the lock after wrong entries or while the managed configuration is
// not readable, and a new PIN typed twice.
import { useEffect, useState } from 'react';
import type { PanelContext, SetDialogState } from './panelContext';
import { startFromPanel } from './SettingsPanelParts';
import { texts } from '../texts';

/** The change under way on the tab, if any. */
export type Busy = null | 'address' | 'pin' | 'pull' | 'drawer';

/** Runs a change behind the PIN entry: `done` once it is made. */
export type GuardedRun = (what: Exclude<Busy, null>, operation: () => Promise<boolean>, done: () => void) => void;

/** The admin PIN entry that guards the tab's changes, made one at a time; an entry found wrong is cleared, so the next try starts from an empty field. */
export function useGuardedChanges(state: PanelContext, setDialogState: SetDialogState) {
  const adminPin = state.posSettings.adminPin;
  const [pinEntry, setPinEntry] = useState('');
  const { busy, run } = useOneAtATime(state, setDialogState);
  const lock = useAdminPinLock(state, setDialogState);
  const guardedRun: GuardedRun = (what, operation, done) => {
    const wrongBefore = adminPin.wrongEntries;
    run(what, operation, done, () => {
      if (adminPin.wrongEntries !== wrongBefore) setPinEntry('');
    });
  };
  return { pinEntry, setPinEntry, busy, guardedRun, ...lock };
}

/** A new admin PIN, typed twice (a typo in a PIN entered once would lock the owner out), and its save. */
export function useNewPin(state: PanelContext, guardedRun: GuardedRun, pinEntry: string, setPinEntry: (text: string) => void) {
  const [newPin, setNewPin] = useState('');
  const [repeatPin, setRepeatPin] = useState('');
  const savePin = (): void => {
    if (newPin !== repeatPin) {
      // The bar asks for both again: both fields start empty.
      setNewPin('');
      setRepeatPin('');
      state._showToast(texts.pin.mismatch, { topic: 'admin-pin' });
      return;
    }
    guardedRun(
      'pin',
      () => state._changeAdminPin(newPin, pinEntry),
      () => {
        setPinEntry('');
        setNewPin('');
        setRepeatPin('');
      },
    );
  };
  return { newPin, setNewPin, repeatPin, setRepeatPin, savePin };
}

/** One operation of the tab at a time (`busy` names it); the tab is drawn again when it ends. */
function useOneAtATime(state: PanelContext, setDialogState: SetDialogState) {
  const [busy, setBusy] = useState<Busy>(null);
  const run = (what: Exclude<Busy, null>, operation: () => Promise<boolean>, done: () => void, refused: () => void): void => {
    if (busy !== null) return;
    setBusy(what);
    void startFromPanel(state, async () => {
      try {
        if (await operation()) done();
        else refused();
      } finally {
        setBusy(null);
        setDialogState(() => {});
      }
    });
  };
  return { busy, run };
}

/**
 * Whether a PIN is set is known once it has been read. Locked by wrong entries, or until the managed
 * configuration is applied and readable; a stored PIN that cannot be read shows its note but takes entries
 * (each entry reads it again). A locked tab is drawn again when the lock runs out (a managed lock is looked
 * at again every half second).
 */
function useAdminPinLock(state: PanelContext, setDialogState: SetDialogState): { lockedMs: number; locked: boolean; reason: string | null } {
  const settings = state.posSettings;
  const adminPin = settings.adminPin;
  useEffect(() => {
    if (!adminPin.isLoaded) void startFromPanel(state, () => adminPin.load().then(() => setDialogState(() => {})));
  }, [adminPin, state, setDialogState]);

  const lockedMs = adminPin.lockedForMs();
  const reason = settings.lockReason();
  const managedLocked = reason !== null && reason !== texts.pin.unreadable;
  const locked = lockedMs > 0 || managedLocked;
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!locked) return;
    const clock = state.platform.clock;
    const timer = clock.setTimeout(() => {
      setTick((n) => n + 1);
      setDialogState(() => {});
    }, managedLocked ? 500 : lockedMs + 10);
    return () => clock.clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [locked, tick, state, setDialogState]);
  return { lockedMs, locked, reason };
}

