// A virtual printer's drawer opens for the pulse on either kick-out connector
// pin, whatever times it carries, also when the pulse arrives in pieces.
import { RealTimeReader, VirtualPrinterState } from './printerState';

function reader() {
  const state = new VirtualPrinterState({}, () => true, 60_000);
  const realTime = new RealTimeReader(state, () => undefined);
  return { state, realTime };
}

describe("a virtual printer's drawer", () => {
  afterEach(() => jest.useRealTimers());

  test.each<[string, number[][]]>([
    ['pin 2 (m 0), the default times', [[27, 112, 0, 25, 250]]],
    ['pin 5 (m 1)', [[27, 112, 1, 25, 250]]],
    ['pin 2 as "0" (m 48)', [[27, 112, 48, 50, 100]]],
    ['pin 5 as "1" (m 49), shortest times', [[27, 112, 49, 1, 1]]],
    ['pin 5 before a receipt', [[27, 112, 1, 40, 150, 0x4b, 0x4f, 0x50, 0x49, 0x0a]]],
    ['pin 5 split across writes', [[0x41, 27, 112], [1, 40], [150, 0x0a]]],
  ])('opens for %s', (_name, chunks) => {
    jest.useFakeTimers();
    const { state, realTime } = reader();
    for (const chunk of chunks) realTime.take(Buffer.from(chunk));
    expect(state.now.drawer).toBe('open');
    state.dispose();
  });

  test('stays closed for a pulse cut off by the end of the input, and for text alone', () => {
    jest.useFakeTimers();
    const { state, realTime } = reader();
    realTime.take(Buffer.from('KOPI SENJA\n', 'latin1'));
    realTime.take(Buffer.from([27, 112, 1, 25]));
    expect(state.now.drawer).toBe('closed');
    state.dispose();
  });
});
