import { faultError, type Fault } from '../platform/faults';
import type { OutcomeCode, PrintTransport } from './printOutcome';
import { connectFailureCode, receiptFraming, TRANSPORTS, transportNamed, writeFailureCode } from './transports';

const TRAILER = [0x0a, 0x1d, 0x56, 0x42, 0x00];

describe('the transports', () => {
  // The drawer pulse before a receipt is the receipt printer's (its drawer setting), not the transport's.
  test.each<[PrintTransport, { before: number[]; after: number[]; kind: string }]>([
    ['bluetooth', { before: [], after: TRAILER, kind: 'receipt' }],
    ['usb', { before: [], after: TRAILER, kind: 'receipt' }],
    ['lan', { before: [], after: TRAILER, kind: 'kitchen' }],
  ])('%s frames a job and prints as written here', (transport, frame) => {
    const row = TRANSPORTS[transport];
    expect({ before: [...row.before], after: [...row.after], kind: row.kind }).toEqual(frame);
  });

  test.each<PrintTransport>(['bluetooth', 'usb', 'lan'])('a receipt printer on %s frames a receipt with the trailer (its drawer pulse before it is the drawer setting\'s)', (transport) => {
    const frame = receiptFraming(transport);
    expect({ before: [...frame.before], after: [...frame.after] }).toEqual({ before: [], after: TRAILER });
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
    usb: { unmarked: 'printer-not-connected', 'not-found': 'printer-not-connected', 'permission-denied': 'permission-denied', detached: 'printer-not-connected', timeout: 'printer-not-connected' },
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
