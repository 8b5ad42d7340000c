// The chaos run (e2e/chaosRun.ts) with a Bluetooth receipt printer, which
// also refuses the link's connects (after a kill the app cannot connect it
// again until it takes them), and two network kitchen printers.
import { JOBS, SEED, runChaos } from './chaosRun';
import { useSimulatorAndBrowser } from './harness';

jest.setTimeout(240_000);

const KASIR = 'AA:BB:CC:13:36:01';
const DAPUR = '127.133.6.21';
const BAR = '127.133.6.22';

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.133.6.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Printer Kasir', address: KASIR, behaviour: 'ok' }],
    lanPrinters: [
      { address: DAPUR, name: 'Dapur', behaviour: 'ok' },
      { address: BAR, name: 'Bar', behaviour: 'ok' },
    ],
    preferences: { saved_printer_address: KASIR },
  },
});

test(`the chaos run: ${JOBS} jobs through printers that fail and an app that is killed, each printed once or failed in the journal with its reason (Bluetooth receipt printer, seed ${SEED})`, () =>
  runChaos(env, [
    { key: `bluetooth ${KASIR}`, route: { connection_type: 'bluetooth' }, bad: ['paper-out', 'cover-open', 'refuse'] },
    { key: `lan ${DAPUR}`, route: { connection_type: 'ip', connection_address: DAPUR }, bad: ['paper-out', 'cover-open', 'refuse'] },
    { key: `lan ${BAR}`, route: { connection_type: 'ip', connection_address: BAR }, bad: ['paper-out', 'cover-open', 'refuse'] },
  ]));
