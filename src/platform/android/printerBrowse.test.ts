import { createDnsSd, serviceOf, type NativeBrowse } from './printerBrowse';

const KITCHEN = { browse: 1, name: 'Dapur — TM-T82', type: '_pdl-datastream._tcp', addresses: ['192.168.1.20'], port: 9100, txt: { usb_mfg: 'EPSON' } };

describe('a service as the module sends it', () => {
  it.each<[string, unknown, boolean]>([
    ['whole', KITCHEN, true],
    ["another browse's", { ...KITCHEN, browse: 2 }, false],
    ['without a port', { ...KITCHEN, port: undefined }, false],
    ['with a port that is not whole', { ...KITCHEN, port: 91.5 }, false],
    ['with addresses that are not a list', { ...KITCHEN, addresses: '192.168.1.20' }, false],
    ['with a TXT that is a list', { ...KITCHEN, txt: ['usb_MFG=EPSON'] }, false],
    ['nothing', null, false],
  ])('%s', (_, event, taken) => {
    expect(serviceOf(event, 1) !== null).toBe(taken);
  });

  it('keeps only text addresses and TXT values, keys lower-cased', () => {
    const { browse: _browse, ...service } = KITCHEN;
    expect(serviceOf({ ...KITCHEN, addresses: ['192.168.1.20', 7], txt: { USB_MDL: 'TM-T82', n: 3 } }, 1)).toEqual({ ...service, txt: { usb_mdl: 'TM-T82' } });
  });
});

it('a browse hears its own services until its answer, and a rejection is a readable Error', async () => {
  const listeners = new Set<(event: unknown) => void>();
  const answers: { resolve: (v: null) => void; reject: (e: unknown) => void }[] = [];
  const native: NativeBrowse = {
    browsePrinters: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    onPrinterService: (listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  const found: string[] = [];
  const browse = createDnsSd(native).browse(['_pdl-datastream._tcp'], 600, (s) => found.push(s.name));
  await Promise.resolve();
  for (const l of [...listeners]) l(KITCHEN);
  for (const l of [...listeners]) l({ ...KITCHEN, browse: 9, name: 'other' });
  answers[0]!.resolve(null);
  await browse;
  expect(found).toEqual(['Dapur — TM-T82']);
  expect(listeners.size).toBe(0);

  const failing = createDnsSd(native).browse(['_pdl-datastream._tcp'], 600, () => undefined);
  await Promise.resolve();
  answers[1]!.reject(Object.assign(new Error('DNS-SD tidak dapat dimulai (kode 4)'), { code: 'ERR_KIOSARA_NET' }));
  await expect(failing).rejects.toThrow('DNS-SD tidak dapat dimulai (kode 4)');
  expect(listeners.size).toBe(0);
});
