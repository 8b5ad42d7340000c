import { foundAddresses, foundPrinterJson, foundPrinterLabel, identityFollowsMoves, printerIdentity, withFound, type FoundPrinter } from './foundPrinter';

const at = (address: string, more: Partial<FoundPrinter> = {}): FoundPrinter => ({ address, port: 9100, source: 'sweep', ...more });

describe('a printer\'s identity', () => {
  it.each<[string, FoundPrinter, string | undefined, string]>([
    ['the serial wins over everything else', at('10.0.0.5', { serial: 'X4LH012345', maker: 'EPSON', model: 'TM-T82' }), 'AA:BB:CC:00:11:22', 'serial:X4LH012345'],
    ['maker, model and MAC without a serial', at('10.0.0.5', { maker: 'EPSON', model: 'TM-T82' }), 'AA:BB:CC:00:11:22', 'model:EPSON|TM-T82|aa:bb:cc:00:11:22'],
    ['maker and model without a MAC are not enough', at('10.0.0.5', { maker: 'EPSON', model: 'TM-T82' }), undefined, 'address:10.0.0.5:9100'],
    ['a silent printer is its address and port', at('10.0.0.5', { port: 9101 }), undefined, 'address:10.0.0.5:9101'],
    ['an empty serial counts as none', at('10.0.0.5', { serial: '' }), undefined, 'address:10.0.0.5:9100'],
  ])('%s', (_, printer, mac, identity) => {
    expect(printerIdentity(printer, mac)).toBe(identity);
    expect(identityFollowsMoves(identity)).toBe(!identity.startsWith('address:'));
  });

  it('is the same for one printer found at two addresses', () => {
    expect(printerIdentity(at('10.0.0.5', { serial: 'S1' }))).toBe(printerIdentity(at('10.0.0.37', { serial: 'S1', source: 'dns-sd' })));
  });
});

describe('finds of one printer from two sources', () => {
  it('are one entry in the place first found, with the advertised name and the source of the advertisement', () => {
    let list: FoundPrinter[] = [];
    list = withFound(list, at('10.0.0.5'));
    list = withFound(list, at('10.0.0.9'));
    list = withFound(list, at('10.0.0.5', { source: 'dns-sd', name: 'Dapur — TM-T82' }));
    list = withFound(list, at('10.0.0.5', { maker: 'EPSON', model: 'TM-T82', name: 'other' }));
    expect(list).toEqual([at('10.0.0.5', { source: 'dns-sd', name: 'Dapur — TM-T82', maker: 'EPSON', model: 'TM-T82' }), at('10.0.0.9')]);
    // the advertisement coming first keeps its source when the sweep finds it too
    expect(withFound([at('10.0.0.5', { source: 'dns-sd' })], at('10.0.0.5'))[0]!.source).toBe('dns-sd');
  });

  it('on two ports of one print server are two printers; the page\'s sweep answer lists the address on 9100 once', () => {
    const list = [at('10.0.0.5'), at('10.0.0.5', { port: 9101 }), at('10.0.0.8', { port: 9102, source: 'dns-sd' }), at('10.0.0.9')];
    expect(withFound(list, at('10.0.0.5', { port: 9101 }))).toHaveLength(4);
    expect(foundAddresses(list)).toEqual(['10.0.0.5', '10.0.0.9']);
  });
});

it('a found printer reads as its name, else maker and model, else nothing; the page gets only the fields it has', () => {
  expect(foundPrinterLabel(at('10.0.0.5', { name: 'Bar', maker: 'EPSON' }))).toBe('Bar');
  expect(foundPrinterLabel(at('10.0.0.5', { maker: 'EPSON', model: 'TM-T82' }))).toBe('EPSON TM-T82');
  expect(foundPrinterLabel(at('10.0.0.5'))).toBeNull();
  expect(foundPrinterJson(at('10.0.0.5', { model: 'TM-T82' }))).toEqual({ address: '10.0.0.5', port: 9100, model: 'TM-T82', source: 'sweep' });
});
