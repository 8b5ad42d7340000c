import { androidNetwork } from './network';
import { MemoryLog } from '../../../testing/fakePlatform';

// kiosara-net's native side as Android has it: listeners of its events, and an addListener that can fail.
const mockNative = {
  listeners: new Map<string, Set<(event: unknown) => void>>(),
  failAdd: null as Error | null,
};
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name !== 'KiosaraNet'
      ? null
      : {
          addListener: (event: string, listener: (event: unknown) => void) => {
            if (mockNative.failAdd) throw mockNative.failAdd;
            const set = mockNative.listeners.get(event) ?? new Set();
            set.add(listener);
            mockNative.listeners.set(event, set);
            return { remove: () => set.delete(listener) };
          },
        },
}));

const send = (event: string) => [...(mockNative.listeners.get(event) ?? [])].forEach((listener) => listener({}));

describe('network availability on Android', () => {
  afterEach(() => {
    mockNative.listeners.clear();
    mockNative.failAdd = null;
  });

  it('calls the listener for each "onNetworkAvailable" until unsubscribed, and for no other event', () => {
    const log = new MemoryLog();
    const listener = jest.fn();
    const unsubscribe = androidNetwork(log).onAvailable(listener);
    send('onNetworkAvailable');
    send('onProbeFound');
    send('onNetworkAvailable');
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    send('onNetworkAvailable');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual([]);
  });

  it('a listener the native side refuses is a debug line, never a throw', () => {
    const log = new MemoryLog();
    mockNative.failAdd = new Error('Module KiosaraNet is not ready');
    const unsubscribe = androidNetwork(log).onAvailable(jest.fn());
    expect(() => unsubscribe()).not.toThrow();
    expect(log.lines).toEqual(['Pemantauan jaringan tidak berjalan: Module KiosaraNet is not ready']);
  });
});
