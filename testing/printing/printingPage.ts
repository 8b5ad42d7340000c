// A POS page in the fake web view, through the real bridge and page script,
// to the app's print path: a Bluetooth printer stood in for (framed in
// JavaScript or, as the Android module does, on the platform's side) and
// kitchen printers on real loopback sockets.
import { createNodeTcp } from '../../src/platform/node/tcp';
import type { BluetoothPrinterPlugin, FramedJob } from '../../src/platform/types';
import { MainPOSScreenState } from '../../src/screen/MainPOSScreenState';
import { FakeClock, fakePlatform, settle } from '../fakePlatform';
import { FakeWebView } from '../fakeWebView';
import { JsBridge } from '../../src/webhost/bridge';
import { DRAWER_PULSE, FEED_AND_CUT, encodeToLatinBytes } from '../../src/printing/escpos';
import { decodeJobBase64 as decodeBase64 } from '../../src/platform/jobBytes';
import type { PrintOutcome } from '../../src/printing/printOutcome';

export const POS_ORIGIN = 'http://pos.kiosara.test';
export const DEVICE = { name: 'RPP02N', address: '66:22:A1:B0:00:02' };

export class StandInBluetooth implements BluetoothPrinterPlugin {
  readonly writes: Uint8Array[] = [];
  async listPairedDevices() {
    return [DEVICE];
  }
  async connectByAddress() {
    return true;
  }
  async sendRawBytes(bytes: Uint8Array) {
    this.writes.push(bytes.slice());
    return true;
  }
}

/** As the Android module does: the body crosses as it came and is decoded on the platform's side. */
export class NativeFramingBluetooth extends StandInBluetooth {
  async sendJob(job: FramedJob) {
    const text = job.body.text ?? '';
    const body = job.body.base64 !== undefined ? decodeBase64(job.body.base64) : encodeToLatinBytes(text);
    this.writes.push(Uint8Array.from([...job.before, ...body, ...job.after]));
    let replaced = 0;
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) replaced++;
    return { written: true, replaced };
  }
}

export function app(bluetooth: StandInBluetooth) {
  const clock = new FakeClock();
  const platform = fakePlatform({ clock, bluetooth, tcp: createNodeTcp(clock) });
  const state = new MainPOSScreenState(platform);
  state._isConnected = true;
  state._selectedDevice = DEVICE;
  const bars: string[] = [];
  state._showToast = (text) => void bars.push(text);
  const bridge = new JsBridge({ log: platform.log, posUrl: () => state._posUrl });
  state.onWebViewCreated(bridge.controller(() => undefined));
  const view = new FakeWebView(bridge, { origin: POS_ORIGIN }).inject();
  const outcomes: PrintOutcome[] = [];
  view.events.addEventListener('kiosaraposprint', (event) => outcomes.push((event as CustomEvent).detail as PrintOutcome));
  return { platform, state, bars, view, outcomes };
}

export async function untilOutcome(view: FakeWebView, outcomes: unknown[]): Promise<void> {
  for (let i = 0; i < 400 && outcomes.length === 0; i++) {
    await view.drain();
    await settle();
    if (outcomes.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** What a Bluetooth receipt of these bytes writes: the drawer pulse, the bytes, the trailer. */
export const bluetoothJob = (bytes: ArrayLike<number>): number[] => [...DRAWER_PULSE, ...Array.from(bytes), ...FEED_AND_CUT];
