// Status and real-time: initialising, the status and counter requests (read
// and skipped: the preview answers nothing), the functions with a length, and
// the real-time DLE commands (a real-time drawer pulse is a note).
import { after, withLength, UNKNOWN, type CommandRows } from './command';

/** GS C m ...: counters, by m. */
const COUNTER_LENGTHS: Record<number, number> = { 0: 5, 48: 5, 1: 9, 49: 9, 2: 5, 50: 5 };

export const STATUS_AND_REAL_TIME: CommandRows = {
  // ESC @: initialise
  'ESC @': { length: 2, run: (p) => p.initialise() },
  // ESC = n peripheral device; ESC v paper sensor status; ESC u peripheral status; ESC c 0-5 n panel and paper sensors; ESC 7 n1 n2 n3 heating (common clones)
  'ESC =': { length: 3 },
  'ESC v': { length: 2 },
  'ESC u': { length: 3 },
  'ESC c': { length: 4 },
  'ESC 7': { length: 5 },
  // GS E head control, GS I printer ID, GS a status back, GS j ink status back, GS r status
  'GS E': { length: 3 },
  'GS I': { length: 3 },
  'GS a': { length: 3 },
  'GS j': { length: 3 },
  'GS r': { length: 3 },
  // GS : macro start/end, GS ^ r t m run macro, GS c print counter, GS z 0 t1 t2 online recovery, GS g 0/2 m nL nH maintenance counters
  'GS :': { length: 2 },
  'GS ^': { length: 5 },
  'GS c': { length: 2 },
  'GS z': { length: 5 },
  'GS g': { length: 5 },
  'GS C': { length: after(3, (c) => COUNTER_LENGTHS[c.byte(2)] ?? UNKNOWN) },
  // ESC ( X, GS ( X, FS ( X pL pH ...: functions with their length (GS ( A: test print)
  'ESC (': { length: withLength(5) },
  'GS (': { length: withLength(5) },
  'GS ( A': { length: withLength(5), run: (p) => p.note('other', 'test print') },
  'FS (': { length: withLength(5) },
  // DLE EOT n [a]: real-time status; DLE ENQ n: real-time request
  'DLE 0x04': { length: after(3, (c) => (c.byte(2) === 7 || c.byte(2) === 8 ? 4 : 3)) },
  'DLE 0x05': { length: 3 },
  // DLE DC4 fn ...: real-time pulse (fn 1), power off (fn 2), buffer clear (fn 8) and others
  'DLE 0x14': {
    length: after(3, (c) => (c.byte(2) === 8 ? 10 : c.byte(2) === 7 ? 4 : 5)),
    run: (p, c) => {
      const fn = c.byte(2);
      if (fn === 1) p.note('drawer', `drawer kick on pin ${c.byte(3) === 1 ? 5 : 2}: on ${c.byte(4) * 100} ms (real-time)`);
      else if (fn === 2) p.note('other', 'printer switched off');
    },
  },
};
