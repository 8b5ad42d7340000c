import { faultError, type Fault } from '../platform/faults';
import type { OutcomeCode, PrintTransport } from './printOutcome';
import { connectFailureCode, receiptFraming, TRANSPORTS, transportNamed, writeFailureCode } from './transports';

const PULSE = [0x1b, 0x70, 0x00, 0x19, 0xfa];
const TRAILER = [0x0a, 0x1d, 0x56, 0x42, 0x00];

describe('the transports', () => {
  test.each<[PrintTransport, { before: number[]; after: number[]; pulse: number[] | null; kind: string }]>([
    ['bluetooth', { before: PULSE, after: TRAILER, pulse: PULSE, kind: 'receipt' }],
    ['usb', { before: PULSE, after: TRAILER, pulse: PULSE, kind: 'receipt' }],
    ['lan', { before: [], after: TRAILER, pulse: null, kind: 'kitchen' }],
  ])('%s frames a job, opens a drawer and prints as written here', (transport, frame) => {
    const row = TRANSPORTS[transport];
    expect({ before: [...row.before], after: [...row.after], pulse: row.pulse && [...row.pulse], kind: row.kind }).toEqual(frame);
  });

  test.each<PrintTransport>(['bluetooth', 'usb', 'lan'])('a receipt printer on %s frames a receipt with the drawer pulse and the trailer', (transport) => {
    const frame = receiptFraming(transport);
    expect({ before: [...frame.before], after: [...frame.after], pulse: frame.pulse && [...frame.pulse] }).toEqual({ before: PULSE, after: TRAILER, pulse: PULSE });
  });

  // Every fault an adapter marks (the type holds the list whole), and an error of none.
  const write: Record<Fault | 'unmarked', OutcomeCode> = {
    timeout: 'write-timeout',
    reset: 'reset',
    closed: 'reset',
    refused: 'write-failed',
    unreachable: 'write-failed',
    'not-found': 'write-failed',
    'bad-address': 'write-failed',
    'bad-data': 'write-failed',
    detached: 'write-failed',
    'permission-denied': 'write-failed',
    unmarked: 'write-failed',
  };
  const connect: Record<PrintTransport, Partial<Record<Fault | 'unmarked', OutcomeCode>>> = {
    bluetooth: { unmarked: 'printer-not-connected', timeout: 'printer-not-connected', refused: 'printer-not-connected' },
    usb: { unmarked: 'printer-not-connected', 'not-found': 'printer-not-connected', 'permission-denied': 'permission-denied', detached: 'detached', timeout: 'printer-not-connected' },
    lan: {
      timeout: 'connect-timeout',
      refused: 'refused',
      unreachable: 'unreachable',
      'not-found': 'bad-address',
      'bad-address': 'bad-address',
      reset: 'connect-failed',
      closed: 'connect-failed',
      unmarked: 'connect-failed',
    },
  };
  const errorOf = (fault: Fault | 'unmarked'): Error => (fault === 'unmarked' ? new Error('sambungan gagal') : faultError('sambungan gagal', fault));
  const transports = Object.keys(TRANSPORTS) as PrintTransport[];

  test.each(transports.flatMap((transport) => (Object.keys(write) as (Fault | 'unmarked')[]).map((fault) => [transport, fault] as const)))(
    '%s: a write that failed with %s',
    (transport, fault) => {
      // Only a USB printer can be unplugged mid-job.
      const code = transport === 'usb' && fault === 'detached' ? 'detached' : write[fault];
      expect(writeFailureCode(transport, errorOf(fault))).toBe(code);
    },
  );

  test.each(transports.flatMap((transport) => Object.entries(connect[transport]).map(([fault, code]) => [transport, fault as Fault | 'unmarked', code] as const)))(
    '%s: a connect that failed with %s is %s',
    (transport, fault, code) => {
      expect(connectFailureCode(transport, errorOf(fault))).toBe(code);
    },
  );

  test.each([
    ['bluetooth', 'bluetooth'],
    ['BlueTooth', 'bluetooth'],
    ['ip', 'lan'],
    ['IP', 'lan'],
    ['Network', 'lan'],
    [' ip', undefined],
    ['lan', undefined],
    ['usb', undefined],
    ['tcp', undefined],
    ['', undefined],
  ])('"%s" names %s', (name, transport) => {
    expect(transportNamed(name)).toBe(transport);
  });
});
