// The chaos run (e2e/chaosRun.ts) with a USB receipt printer, which is also
// pulled out, and two network kitchen printers, which also refuse.
import { JOBS, SEED, runChaos } from './chaosRun';
import { useSimulatorAndBrowser } from './harness';

jest.setTimeout(240_000);

const USB = '0416:5011';
const DAPUR = '127.133.5.21';
const BAR = '127.133.5.22';

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.133.5.10', family: 'IPv4', loopback: false }] }],
    lanPrinters: [
      { address: DAPUR, name: 'Dapur', behaviour: 'ok' },
      { address: BAR, name: 'Bar', behaviour: 'ok' },
    ],
    usbPrinters: [{ vendorId: 0x0416, productId: 0x5011, manufacturer: 'Winbond', product: 'POS-58 USB', plugged: true, permission: 'granted' }],
    preferences: { receipt_printer: JSON.stringify({ transport: 'usb', address: USB, name: 'POS-58 USB' }) },
  },
});

test(`the chaos run: ${JOBS} jobs through printers that fail and an app that is killed, each printed once or failed in the journal with its reason (USB receipt printer, seed ${SEED})`, () =>
  runChaos(env, [
    { key: `usb ${USB}`, route: { connection_type: 'bluetooth' }, bad: ['paper-out', 'cover-open', 'unplugged'] },
    { key: `lan ${DAPUR}`, route: { connection_type: 'ip', connection_address: DAPUR }, bad: ['paper-out', 'cover-open', 'refuse'] },
    { key: `lan ${BAR}`, route: { connection_type: 'ip', connection_address: BAR }, bad: ['paper-out', 'cover-open', 'refuse'] },
  ]));
