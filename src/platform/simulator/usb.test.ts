// The simulator build's USB plug events over a link that can be lost: the
// watch is asked for once while anyone listens, asked again a second after
// the link was lost, and stops when nobody listens.
import { FakeClock } from '../../../testing/fakePlatform';
import type { HostRequest } from './protocol';
import { simulatorUsb } from './usb';

/** A host link whose "usb.watch" requests the test answers, ends or feeds with events. */
function fakeLink() {
  const watches: { onEvent: (event: unknown) => void; end: () => void }[] = [];
  const link = {
    call: (request: HostRequest, onEvent?: (event: unknown) => void): Promise<unknown> => {
      if (request.op !== 'usb.watch') return Promise.resolve(null);
      return new Promise((_resolve, reject) => watches.push({ onEvent: onEvent!, end: () => reject(new Error('Koneksi ke simulator perangkat terputus')) }));
    },
  };
  return { link, watches };
}

const printer = { key: '0416:5011', vendorId: 0x0416, productId: 0x5011, manufacturer: '', product: 'POS-58', serial: '', permitted: false, readsStatus: true };

test('plug events reach every listener; a lost link is asked again after a second; no listener, no watch', async () => {
  const { link, watches } = fakeLink();
  const clock = new FakeClock();
  const usb = simulatorUsb(link, clock);
  const heard: string[] = [];
  const stopAttached = usb.onAttached((p) => heard.push(`attached ${p.key}`));
  const stopFailing = usb.onAttached(() => {
    throw new Error('a listener that fails');
  });
  const stopDetached = usb.onDetached((key) => heard.push(`detached ${key}`));
  expect(watches).toHaveLength(1);

  watches[0]!.onEvent({ attached: printer });
  watches[0]!.onEvent({ detached: printer.key });
  watches[0]!.onEvent({ something: 'else' });
  expect(heard).toEqual([`attached ${printer.key}`, `detached ${printer.key}`]);

  watches[0]!.end();
  await Promise.resolve();
  await Promise.resolve();
  clock.advance(999);
  expect(watches).toHaveLength(1);
  clock.advance(1);
  expect(watches).toHaveLength(2);
  watches[1]!.onEvent({ detached: printer.key });
  expect(heard).toHaveLength(3);

  [stopAttached, stopFailing, stopDetached].forEach((stop) => stop());
  watches[1]!.end();
  await Promise.resolve();
  await Promise.resolve();
  clock.advance(5000);
  expect(watches).toHaveLength(2);
  expect(clock.pending).toBe(0);
});
