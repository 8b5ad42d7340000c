// Android recreates the activity (a font or display size change the app does
// not handle, a return from the background after the system reclaimed it):
// React mounts a new screen with a state of its own beside what the first one
// left running. The first state's dispose must leave nothing that reaches it.
import type { BluetoothPrinterPlugin, PairedDevice } from '../platform/types';
import { deferred } from '../../testing/deferred';
import { fakePlatform, MemoryPreferences, settle, type FakePlatform } from '../../testing/fakePlatform';
import { RECONNECT_DELAYS_MS } from '../printing/receiptPrinter';
import { UNKNOWN_STATUS } from '../printing/statusBytes';
import { MainPOSScreenState } from './MainPOSScreenState';

const kasir: PairedDevice = { name: 'RPP02N', address: '66:22:A1:B0:00:01' };
const AN_HOUR_OF_BACKOFF = RECONNECT_DELAYS_MS.reduce((sum, wait) => sum + wait, 0) + 60 * 60_000;

/** One phone's Bluetooth module, shared by every screen state as the real one is: connects answer as the test says. */
class PhoneBluetooth implements BluetoothPrinterPlugin {
  readonly connects: string[] = [];
  /** The next connects' answers, in order; `true` once they run out. */
  readonly answers: (boolean | Promise<boolean>)[] = [];
  async listPairedDevices(): Promise<PairedDevice[]> {
    return [{ ...kasir }];
  }
  connectByAddress(address: string): Promise<boolean> {
    this.connects.push(address);
    return Promise.resolve(this.answers.shift() ?? true);
  }
  async sendRawBytes(): Promise<boolean> {
    return true;
  }
}

function screenState(platform: FakePlatform): { state: MainPOSScreenState; bars: string[] } {
  const state = new MainPOSScreenState(platform);
  const bars: string[] = [];
  state.messageBar.subscribe(() => {
    const text = state.messageBar.current;
    if (text !== null && bars.at(-1) !== text) bars.push(text);
  });
  state.initState();
  return { state, bars };
}

/** The first screen: the saved printer was off at start, so its link is being brought back in the background. */
async function firstScreenReconnecting(backgroundTry?: Promise<boolean>) {
  const bluetooth = new PhoneBluetooth();
  bluetooth.answers.push(false);
  if (backgroundTry) bluetooth.answers.push(backgroundTry);
  const platform = fakePlatform({ bluetooth, preferences: new MemoryPreferences({ saved_printer_address: kasir.address }) });
  const a = screenState(platform);
  await settle();
  expect(a.state.receiptPrinter.linkState).toBe('disconnected');
  expect(a.bars).toEqual(['Gagal menyambung ke printer RPP02N ❌']);
  return { bluetooth, platform, a };
}

describe('a screen state after dispose', () => {
  it('stops its background reconnect: the next state keeps its own link through an hour of back-off', async () => {
    const { bluetooth, platform, a } = await firstScreenReconnecting();
    a.state.dispose();
    const b = screenState(platform);
    await settle();
    expect(b.state._isConnected).toBe(true);

    for (let waited = 0; waited < AN_HOUR_OF_BACKOFF; waited += 5_000) {
      platform.clock.advance(5_000);
      await settle();
    }
    // One connect each at start; none from the first state's back-off.
    expect(bluetooth.connects).toEqual([kasir.address, kasir.address]);
    expect(b.state.receiptPrinter.linkState).toBe('connected');
    expect(a.bars).toHaveLength(1);
    expect(b.bars).toEqual(['Printer RPP02N terhubung! ✅']);
  });

  // A background try already under way when the screen goes ends later, either way.
  test.each([
    ['connects', true],
    ['fails', false],
  ])('a background try under way that %s afterwards changes nothing of the next state and tries no more', async (_title, answer) => {
    const late = deferred<boolean>();
    const { bluetooth, platform, a } = await firstScreenReconnecting(late.promise);
    platform.clock.advance(RECONNECT_DELAYS_MS[0]);
    await settle();
    expect(a.state.receiptPrinter.linkState).toBe('connecting');
    a.state.dispose();

    const b = screenState(platform);
    await settle();
    b.state.receiptPrinter.set('disconnected');
    late.resolve(answer);
    await settle();
    platform.clock.advance(AN_HOUR_OF_BACKOFF);
    await settle();

    expect(b.state.receiptPrinter.linkState).toBe('disconnected');
    expect(a.bars).toHaveLength(1);
    expect(bluetooth.connects).toHaveLength(3);
  });

  it('leaves no timer running: reconnect, message bar and page retry all stop, and its listeners hear no more', async () => {
    const { platform, a } = await firstScreenReconnecting();
    a.state._showToast('Cetak struk gagal: printer tidak menerima data ❌');
    a.state.onLoadError({ kind: 'network', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, 'http://pos.kiosara.test/');
    const heard = jest.fn();
    a.state.subscribe(heard);
    expect(platform.clock.pending).toBeGreaterThanOrEqual(3);

    a.state.dispose();
    a.state.dispose();
    expect(platform.clock.pending).toBe(0);
    a.state._showToast('late');
    a.state.onLoadError({ kind: 'network', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, 'http://pos.kiosara.test/');
    a.state.statusBook.record({ transport: 'bluetooth', address: kasir.address, name: kasir.name }, UNKNOWN_STATUS);
    expect(platform.clock.pending).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    expect(a.state.messageBar.current).toBeNull();
    expect(platform.log.lines.filter((line) => line.startsWith('Layar POS ditutup'))).toHaveLength(1);
  });
});
