import type { BluetoothPrinterPlugin, PairedDevice } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, MemoryPreferences, settle } from '../../testing/fakePlatform';
import type { JsHandler } from '../webhost/types';
import { deferred } from '../../testing/deferred';

type ConnectAnswer = boolean | Error;

/** Paired devices and connect answers by address; records every connect. */
class PairedPhone implements BluetoothPrinterPlugin {
  readonly connects: string[] = [];
  constructor(
    public paired: PairedDevice[] | Error = [],
    private readonly answers: Record<string, ConnectAnswer> = {},
  ) {}

  async listPairedDevices(): Promise<PairedDevice[]> {
    if (this.paired instanceof Error) throw this.paired;
    return this.paired.map((d) => ({ ...d }));
  }

  async connectByAddress(address: string): Promise<boolean> {
    this.connects.push(address);
    const answer = this.answers[address] ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async sendRawBytes(): Promise<boolean> {
    return true;
  }
}

function screen(bluetooth: BluetoothPrinterPlugin, preferences = new MemoryPreferences()) {
  const platform = fakePlatform({ bluetooth, preferences });
  const state = new MainPOSScreenState(platform);
  const toasts: string[] = [];
  jest.spyOn(state, '_showToast').mockImplementation((message) => {
    toasts.push(message);
  });
  return { state, platform, preferences, toasts };
}

const kasir = { name: 'Printer Kasir', address: '66:22:B1:0A:3C:01' };
const dapur = { name: 'Dapur', address: '66:22:B1:0A:3C:02' };

type Case = {
  paired?: PairedDevice[] | Error;
  answers?: Record<string, ConnectAnswer>;
  failPreferences?: boolean;
  run: (state: MainPOSScreenState) => Promise<void>;
  devices: PairedDevice[];
  connects: string[];
  selected: PairedDevice | null;
  saved: string | undefined;
  toasts: string[];
  log?: string[];
};

const cases: [string, Case][] = [
  [
    'a saved address that is no longer paired lists the devices, connects nothing and says so',
    {
      paired: [kasir, dapur],
      run: (s) => s._scanDevices({ autoConnectAddress: '00:00:00:00:00:09' }),
      devices: [kasir, dapur],
      connects: [],
      selected: null,
      saved: undefined,
      toasts: ['Printer struk tersimpan (00:00:00:00:00:09) tidak lagi terpasang di HP ini. Pasangkan lagi di setelan Bluetooth HP, lalu pilih di Pengaturan ❌'],
    },
  ],
  [
    'two devices with the saved address: the first in list order connects',
    {
      paired: [dapur, { name: 'Kasir A', address: kasir.address }, { name: 'Kasir B', address: kasir.address }],
      run: (s) => s._scanDevices({ autoConnectAddress: kasir.address }),
      devices: [dapur, { name: 'Kasir A', address: kasir.address }, { name: 'Kasir B', address: kasir.address }],
      connects: [kasir.address],
      selected: { name: 'Kasir A', address: kasir.address },
      saved: kasir.address,
      toasts: ['Printer Kasir A terhubung! ✅'],
    },
  ],
  [
    'an address differing only in letter case does not match',
    {
      paired: [kasir],
      run: (s) => s._scanDevices({ autoConnectAddress: kasir.address.toLowerCase() }),
      devices: [kasir],
      connects: [],
      selected: null,
      saved: undefined,
      toasts: [`Printer struk tersimpan (${kasir.address.toLowerCase()}) tidak lagi terpasang di HP ini. Pasangkan lagi di setelan Bluetooth HP, lalu pilih di Pengaturan ❌`],
    },
  ],
  [
    'an empty auto-connect address never connects, even to a device with an empty address',
    {
      paired: [{ name: 'Tanpa alamat', address: '' }, kasir],
      run: (s) => s._scanDevices({ autoConnectAddress: '' }),
      devices: [{ name: 'Tanpa alamat', address: '' }, kasir],
      connects: [],
      selected: null,
      saved: undefined,
      toasts: [],
    },
  ],
  [
    'a device with an empty name puts nothing between the blanks',
    {
      paired: [{ name: '', address: kasir.address }],
      run: (s) => s._scanDevices({ autoConnectAddress: kasir.address }),
      devices: [{ name: '', address: kasir.address }],
      connects: [kasir.address],
      selected: { name: '', address: kasir.address },
      saved: kasir.address,
      toasts: ['Printer  terhubung! ✅'],
    },
  ],
  [
    'an empty name in the refusal message too',
    {
      answers: { [kasir.address]: false },
      run: (s) => s._connectPrinter({ name: '', address: kasir.address }),
      devices: [],
      connects: [kasir.address],
      selected: null,
      saved: undefined,
      toasts: ['Gagal menyambung ke printer  ❌'],
    },
  ],
  [
    'a failed connect after a successful one keeps the earlier printer',
    {
      answers: { [dapur.address]: false },
      run: async (s) => {
        await s._connectPrinter(kasir);
        await s._connectPrinter(dapur);
      },
      devices: [],
      connects: [kasir.address, dapur.address],
      selected: kasir,
      saved: kasir.address,
      toasts: ['Printer Kasir terhubung! ✅', 'Gagal menyambung ke printer Dapur ❌'],
    },
  ],
  [
    'a connect that fails otherwise shows the error text and changes nothing',
    {
      answers: { [dapur.address]: new Error('socket mati') },
      run: async (s) => {
        await s._connectPrinter(kasir);
        await s._connectPrinter(dapur);
      },
      devices: [],
      connects: [kasir.address, dapur.address],
      selected: kasir,
      saved: kasir.address,
      toasts: ['Printer Kasir terhubung! ✅', 'Gagal menyambung printer: socket mati ❌'],
    },
  ],
  [
    'reconnecting the connected device connects again and says so again',
    {
      run: async (s) => {
        await s._connectPrinter(kasir);
        await s._connectPrinter(kasir);
      },
      devices: [],
      connects: [kasir.address, kasir.address],
      selected: kasir,
      saved: kasir.address,
      toasts: ['Printer Kasir terhubung! ✅', 'Printer Kasir terhubung! ✅'],
    },
  ],
  [
    'a failing listing writes the debug line, leaves the list empty and connects nothing',
    {
      paired: new Error('adapter mati'),
      run: (s) => s._scanDevices({ autoConnectAddress: kasir.address }),
      devices: [],
      connects: [],
      selected: null,
      saved: undefined,
      toasts: [],
      log: ['Error scan bluetooth: adapter mati'],
    },
  ],
  [
    'failing preferences after a connect: the state change stands, the address is not saved',
    {
      failPreferences: true,
      run: (s) => s._connectPrinter(kasir),
      devices: [],
      connects: [kasir.address],
      selected: kasir,
      saved: undefined,
      toasts: ['Gagal menyambung printer: penyimpanan penuh ❌'],
    },
  ],
];

describe('Bluetooth printer link', () => {
  test.each(cases)('%s', async (_title, c) => {
    const preferences = new MemoryPreferences();
    if (c.failPreferences) preferences.failOpen = new Error('penyimpanan penuh');
    const phone = new PairedPhone(c.paired ?? [], c.answers ?? {});
    const { state, platform, toasts } = screen(phone, preferences);

    await c.run(state);
    await settle();

    expect(state._devices).toEqual(c.devices);
    expect(phone.connects).toEqual(c.connects);
    expect(state._selectedDevice).toEqual(c.selected);
    expect(state._isConnected).toBe(c.selected !== null);
    expect(preferences.values.get('saved_printer_address')).toBe(c.saved);
    expect(toasts).toEqual(c.toasts);
    expect(platform.log.lines).toEqual(c.log ?? []);
  });

  it('empties the list before its first wait, and the listing that ends last decides it', async () => {
    const first = deferred<PairedDevice[]>();
    const second = deferred<PairedDevice[]>();
    const answers = [first, second];
    const phone = new PairedPhone();
    phone.listPairedDevices = () => answers.shift()!.promise;
    const { state } = screen(phone);
    state._devices = [dapur];
    const redraws = jest.fn();
    state.subscribe(redraws);

    const a = state._scanDevices();
    expect(state._devices).toEqual([]);
    expect(redraws).toHaveBeenCalledTimes(1);
    const b = state._scanDevices();

    second.resolve([dapur]);
    await b;
    expect(state._devices).toEqual([dapur]);
    first.resolve([kasir]);
    await a;
    expect(state._devices).toEqual([kasir]);
  });

  it('answers the page with what its own listing left, while a later listing is still running', async () => {
    const lists = [deferred<PairedDevice[]>(), deferred<PairedDevice[]>()];
    const answers = [...lists];
    const phone = new PairedPhone();
    phone.listPairedDevices = () => answers.shift()!.promise;
    const { state } = screen(phone);

    const page = pageHandler(state)([]);
    const panel = state._scanDevices();
    lists[0]!.resolve([kasir]);
    expect(await page).toEqual([{ name: kasir.name, address: kasir.address }]);
    lists[1]!.resolve([dapur]);
    await panel;
    expect(state._devices).toEqual([dapur]);
  });

  it('lets overlapping connects run side by side: the last success decides, each shows its own message', async () => {
    const pending: Record<string, ReturnType<typeof deferred<boolean>>> = {
      [kasir.address]: deferred<boolean>(),
      [dapur.address]: deferred<boolean>(),
    };
    const phone = new PairedPhone();
    phone.connectByAddress = (address) => pending[address]!.promise;
    const { state, preferences, toasts } = screen(phone);
    const redrawPanel = jest.fn((change: () => void) => change());

    const one = state._connectPrinter(kasir, { setDialogState: redrawPanel });
    const two = state._connectPrinter(dapur);
    pending[dapur.address]!.resolve(true);
    await two;
    pending[kasir.address]!.resolve(true);
    await one;

    expect(state._selectedDevice).toEqual(kasir);
    expect(preferences.values.get('saved_printer_address')).toBe(kasir.address);
    expect(toasts).toEqual(['Printer Dapur terhubung! ✅', 'Printer Kasir terhubung! ✅']);
    expect(redrawPanel).toHaveBeenCalledTimes(1);
  });

  it('runs the connect steps in their order', async () => {
    const steps: string[] = [];
    const phone = new PairedPhone();
    const preferences = {
      async open() {
        steps.push('open preferences');
        return {
          get: async () => null,
          setString: async (key: string, value: string) => {
            steps.push(`save ${key}=${value}`);
          },
        };
      },
    };
    const platform = fakePlatform({ bluetooth: phone, preferences });
    const state = new MainPOSScreenState(platform);
    state.subscribe(() => steps.push(`screen redraw, connected=${state._isConnected}`));
    jest.spyOn(state, '_showToast').mockImplementation((m) => {
      steps.push(`toast ${m}`);
    });

    await state._connectPrinter(kasir, { setDialogState: (change) => (change(), steps.push('panel redraw')) });

    expect(steps).toEqual([
      // The row shows "connecting" while the connect runs.
      'screen redraw, connected=false',
      'screen redraw, connected=true',
      'panel redraw',
      'open preferences',
      `save saved_printer_address=${kasir.address}`,
      // The receipt printer's transport is kept too, so a start after a USB or network printer comes back to this one.
      `save receipt_printer=${JSON.stringify({ transport: 'bluetooth', address: kasir.address, name: kasir.name })}`,
      'toast Printer Kasir terhubung! ✅',
    ]);
  });

  it('keeps when the link last changed and whether it was ever connected, for the report\'s words', async () => {
    const { state, platform } = screen(new PairedPhone([kasir]));
    expect(state.receiptPrinter.history).toEqual({ since: null, everConnected: false });
    platform.clock.advance(5000);
    await state._connectPrinter(kasir);
    const connectedAt = platform.clock.now();
    expect(state.receiptPrinter.history).toEqual({ since: connectedAt, everConnected: true });
    platform.clock.advance(60_000);
    state.receiptPrinter.linkDown();
    expect(state.receiptPrinter.linkState).toBe('disconnected');
    expect(state.receiptPrinter.history).toEqual({ since: connectedAt + 60_000, everConnected: true });
    state.receiptPrinter.dispose();
  });

  function pageHandler(state: MainPOSScreenState): JsHandler {
    const handlers = new Map<string, JsHandler>();
    state.onWebViewCreated({ reload: () => undefined, addJavaScriptHandler: (name, h) => handlers.set(name, h) });
    return handlers.get('FlutterScanBluetoothDevices')!;
  }

  it('answers the page with name then address of each listed device, in order, ignoring its arguments', async () => {
    const withExtra = { name: 'Kasir', address: 'A', bonded: true, rssi: -40 } as PairedDevice;
    const { state, platform } = screen(new PairedPhone([withExtra, { name: '', address: 'B' }]));

    const answer = (await pageHandler(state)(['abaikan', 42, { x: 1 }])) as { [key: string]: unknown }[];

    expect(answer).toEqual([
      { name: 'Kasir', address: 'A' },
      { name: '', address: 'B' },
    ]);
    expect(answer.map((o) => Object.keys(o))).toEqual([
      ['name', 'address'],
      ['name', 'address'],
    ]);
    expect(platform.log.lines).toEqual(['Web POS memicu Scan Bluetooth dari halaman pengaturan...']);
  });

  test.each([
    ['nothing is paired', [], []],
    ['the listing fails', new Error('adapter mati'), ['Error scan bluetooth: adapter mati']],
  ] as [string, PairedDevice[] | Error, string[]][])('answers an empty list when %s', async (_title, paired, lines) => {
    const { state, platform } = screen(new PairedPhone(paired));
    expect(await pageHandler(state)([])).toEqual([]);
    expect(platform.log.lines).toEqual(['Web POS memicu Scan Bluetooth dari halaman pengaturan...', ...lines]);
  });

  it('reconnects the saved printer at start when it is still paired', async () => {
    const phone = new PairedPhone([dapur, kasir]);
    const preferences = new MemoryPreferences({ saved_printer_address: kasir.address });
    const { state, toasts } = screen(phone, preferences);

    state.initState();
    await settle();

    expect(phone.connects).toEqual([kasir.address]);
    expect(state._devices).toEqual([dapur, kasir]);
    expect(state._selectedDevice).toEqual(kasir);
    expect(state._isConnected).toBe(true);
    expect(preferences.values.get('saved_printer_address')).toBe(kasir.address);
    expect(toasts).toEqual(['Printer Kasir terhubung! ✅']);
  });
});
