// What the subsystems may use of the screen state. The state class satisfies
// these types; the subsystems import them from here, never the class itself,
// so the class imports the subsystems and nothing imports it back.
import type { Platform } from '../platform/types';
import type { BarOptions } from './messageBar';
import type { JobJournal } from '../journal/journal';

export type { BarAction, BarOptions } from './messageBar';

/** The settings panel's tabs. */
export type SettingsTab = 'bluetooth' | 'lan' | 'pos' | 'history' | 'info';

/** A step that sets fields of the screen state. */
export type StateChange = () => void;

/** The settings panel's own redraw: applies a change at once, then redraws the open panel. */
export type SetDialogState = (change: StateChange) => void;

/** The part of the screen state every subsystem may use. */
export interface ScreenContext {
  readonly platform: Platform;
  /** The screen's state-change call. */
  setState(change: StateChange): void;
  /** Shows a message bar; `options` may add a button, a topic that a later bar replaces, or urgency. */
  _showToast(message: string, options?: BarOptions): void;
}

/**
 * The job journal of the screen: every receipt, kitchen ticket, drawer
 * request and test print, recorded at its start and its end (see
 * src/printing/jobRecords.ts for what each field holds). One per screen
 * state, closed when the screen is disposed; never throws, never holds up a
 * job; a lookup answers null when the journal cannot be read.
 */
export interface JournalContext {
  readonly journal: JobJournal;
}

/** When the POS page last loaded, since when it fails and its last failure (the Info tab's report). */
export interface PageLoadHistory {
  /** Clock time the page last loaded, or null. */
  loadedAt: number | null;
  /** Clock time of the first failure since it last loaded, or null while it is not failing. */
  failingSince: number | null;
  lastError: { at: number; text: string } | null;
}
