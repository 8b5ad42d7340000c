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

describe('a service event as it reaches JavaScript, with what is passed over said in the debug log', () => {
  const { browse: _browse, ...service } = KITCHEN;
  it.each<[string, unknown, unknown, string[]]>([
    ['whole, a name in any script', { ...KITCHEN, name: 'Dapur \ue000 \u{1F5A8}' }, { ...service, name: 'Dapur \ue000 \u{1F5A8}' }, []],
    ["another browse's, silently", { ...KITCHEN, browse: 2 }, null, []],
    ['of no browse', { ...KITCHEN, browse: undefined }, null, ['DNS-SD: a service event that is of no browse is passed over']],
    ['no record', 'Dapur', null, ['DNS-SD: a service event that is a string is passed over']],
    ['a list', [KITCHEN], null, ['DNS-SD: a service event that is a list is passed over']],
    ['without a name', { ...KITCHEN, name: undefined }, null, ['DNS-SD: the service is passed over: its name is missing']],
    ['a number for its name', { ...KITCHEN, name: 7 }, null, ['DNS-SD: the service is passed over: its name is a number']],
    ['a text for its port', { ...KITCHEN, port: '9100' }, null, ['DNS-SD: the service "Dapur — TM-T82" is passed over: its port is a string']],
    ['a fraction for its port', { ...KITCHEN, port: 91.5 }, null, ['DNS-SD: the service "Dapur — TM-T82" is passed over: its port is 91.5']],
    ['a TXT that is null', { ...KITCHEN, txt: null }, null, ['DNS-SD: the service "Dapur — TM-T82" is passed over: its TXT is null']],
    ['keys not text that are no list', { ...KITCHEN, txtNotText: 'usb_mfg' }, null, ['DNS-SD: the service "Dapur — TM-T82" is passed over: its TXT keys not text are a string']],
    [
      'a name the module refused',
      { ...KITCHEN, name: undefined, nameRefused: true },
      { ...service, name: '' },
      ['DNS-SD: the service at 192.168.1.20 is taken without its name (it would not cross whole)'],
    ],
    [
      'TXT values and keys the module refused, a value and an address of the wrong form',
      { ...KITCHEN, addresses: ['192.168.1.20', 7], txt: { usb_mfg: 'EPSON', usb_mdl: 3 }, txtNotText: ['note'], txtKeysRefused: 2 },
      { ...service, txt: { usb_mfg: 'EPSON' } },
      ['DNS-SD: the service "Dapur — TM-T82" is taken without 1 address(es) not text, TXT "usb_mdl" (a number), TXT "note" (not UTF-8 text that crosses whole), 2 TXT key(s) not printable ASCII'],
    ],
  ])('%s', (_, event, expected, logged) => {
    const lines: string[] = [];
    expect(serviceOf(event, 1, (line) => lines.push(line))).toEqual(expected);
    expect(lines).toEqual(logged);
  });
});

it("a browse says in the debug log what it passed over of its own events, not of another browse's", async () => {
  let listener: (event: unknown) => void = () => undefined;
  let answer: (v: null) => void = () => undefined;
  const native: NativeBrowse = {
    browsePrinters: () => new Promise((resolve) => (answer = resolve)),
    onPrinterService: (l) => ((listener = l), { remove: () => undefined }),
  };
  const lines: string[] = [];
  const found: string[] = [];
  const browse = createDnsSd(native, { log: (line) => lines.push(line) }).browse(['_pdl-datastream._tcp'], 600, (s) => found.push(s.name));
  await Promise.resolve();
  listener({ ...KITCHEN, port: null });
  listener({ ...KITCHEN, browse: 2, port: null });
  listener(KITCHEN);
  answer(null);
  await browse;
  expect(found).toEqual(['Dapur — TM-T82']);
  expect(lines).toEqual(['DNS-SD: the service "Dapur — TM-T82" is passed over: its port is null']);
});
