import type { Clock } from './types';

/** `performance.now()` where the engine has it; the wall clock only where it has none. */
const steadyNow: () => number =
  typeof globalThis.performance?.now === 'function' ? () => globalThis.performance.now() : () => Date.now();

export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: steadyNow,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
