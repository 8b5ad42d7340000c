import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { ConfigError, loadConfig, oneOfNumbers, validateConfig } from './config';

const wlan = { name: 'wlan0', addresses: [{ address: '127.77.0.10', family: 'IPv4', loopback: false }] };

describe('validateConfig', () => {
  test('the default world file is valid', () => {
    const config = loadConfig(path.join(__dirname, 'default-config.json'));
    expect(config.interfaces).toEqual([wlan]);
    expect(config.lanPrinters.map((p) => p.address)).toEqual(['127.77.0.21', '127.77.0.22']);
    expect(config.bluetooth.map((p) => p.name)).toContain('');
    // One USB printer, unplugged at start: the receipt printer stays the Bluetooth one.
    expect(config.usbPrinters.map((p) => [p.product, p.plugged])).toEqual([['POS-58 USB', false]]);
  });

  test('every world in simulator/worlds is valid', () => {
    const dir = path.join(__dirname, 'worlds');
    const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
    expect(files).toContain('lan-receipt.json');
    for (const file of files) expect(() => loadConfig(path.join(dir, file))).not.toThrow();
  });

  test('missing sections are empty and behaviours default to ok', () => {
    expect(validateConfig({}, 'w.json')).toEqual({ interfaces: [], bluetooth: [], lanPrinters: [], usbPrinters: [], preferences: {}, managed: {} });
    const config = validateConfig(
      {
        interfaces: 'system',
        bluetooth: [{ name: '', address: 'AA' }],
        lanPrinters: [{ address: '127.0.0.5' }],
        usbPrinters: [{ vendorId: 0x0416, productId: 0x5011 }],
        preferences: { saved_pos_url: 'http://x/' },
      },
      'w.json',
    );
    expect(config).toEqual({
      interfaces: 'system',
      bluetooth: [{ name: '', address: 'AA', behaviour: 'ok', paper: 58, codePage: 0, state: {} }],
      lanPrinters: [{ address: '127.0.0.5', port: 9100, name: '', behaviour: 'ok', paper: 80, codePage: 0, state: {} }],
      usbPrinters: [
        { vendorId: 0x0416, productId: 0x5011, manufacturer: '', product: '', serial: '', behaviour: 'ok', paper: 58, codePage: 0, state: {}, plugged: true, permission: 'ask' },
      ],
      preferences: { saved_pos_url: 'http://x/' },
      managed: {},
    });
  });

  test.each([
    [[], '"(top level)" must be an object, found a list'],
    [{ printers: [] }, '"printers" must be left out (known fields: interfaces, bluetooth, lanPrinters, usbPrinters, preferences, managed), found a list'],
    [{ interfaces: 'all' }, '"interfaces" must be a list or the text "system", found the text "all"'],
    [{ interfaces: {} }, '"interfaces" must be a list or the text "system", found an object'],
    [{ interfaces: [5] }, '"interfaces[0]" must be an object, found number 5'],
    [{ interfaces: [{ addresses: [] }] }, '"interfaces[0].name" must be a non-empty text, found nothing'],
    [{ interfaces: [{ name: 'eth0' }] }, '"interfaces[0].addresses" must be a list, found nothing'],
    [{ interfaces: [{ ...wlan, addresses: [{ address: '127.77.0.10', family: 'ipv4', loopback: false }] }] }, '"interfaces[0].addresses[0].family" must be one of "IPv4", "IPv6", found the text "ipv4"'],
    [{ interfaces: [{ ...wlan, addresses: [{ address: '127.77.0.300', family: 'IPv4', loopback: false }] }] }, '"interfaces[0].addresses[0].address" must be an IPv4 address, found the text "127.77.0.300"'],
    [{ interfaces: [{ ...wlan, addresses: [{ address: '127.77.0.1', family: 'IPv6', loopback: false }] }] }, '"interfaces[0].addresses[0].address" must be an IPv6 address, found the text "127.77.0.1"'],
    [{ interfaces: [{ ...wlan, addresses: [{ address: '127.77.0.10', family: 'IPv4', loopback: 'no' }] }] }, '"interfaces[0].addresses[0].loopback" must be true or false, found the text "no"'],
    [{ bluetooth: {} }, '"bluetooth" must be a list, found an object'],
    [{ bluetooth: [{ name: 5, address: 'AA' }] }, '"bluetooth[0].name" must be a text, found number 5'],
    [{ bluetooth: [{ name: 'P', address: '' }] }, '"bluetooth[0].address" must be a non-empty text, found the text ""'],
    [{ bluetooth: [{ name: 'P', address: 'AA', behaviour: 'broken' }] }, '"bluetooth[0].behaviour" must be one of "ok", "connect-fails", "write-fails", "write-throws", "chatty", "slow", "no-status", "no-id", found the text "broken"'],
    [{ lanPrinters: [{ address: '192.168.1.50' }] }, '"lanPrinters[0].address" must be an IPv4 address in 127.0.0.0/8, found the text "192.168.1.50"'],
    [{ lanPrinters: [{ address: '127.0.0.5' }, { address: '127.0.0.5' }] }, '"lanPrinters[1].address" must be an address not used by another printer, found the text "127.0.0.5"'],
    [{ lanPrinters: [{ address: '127.0.0.5', behaviour: 'write-fails' }] }, '"lanPrinters[0].behaviour" must be one of "ok", "reset", "stall", "hold-open", "chatty", "slow", "no-status", "refuse", "no-id", found the text "write-fails"'],
    [{ bluetooth: [{ name: 'P', address: 'AA', behavior: 'write-throws' }] }, '"bluetooth[0].behavior" must be left out (known fields: name, address, id, behaviour, bytesPerSecond, bufferBytes, paper, codePage, state), found the text "write-throws"'],
    [{ bluetooth: [{ name: 'P', address: 'AA', behaviour: 'slow', bufferBytes: 0 }] }, '"bluetooth[0].bufferBytes" must be a whole number of bytes, found number 0'],
    [{ bluetooth: [{ name: 'P', address: 'AA', behaviour: 'slow', bytesPerSecond: 20.5 }] }, '"bluetooth[0].bytesPerSecond" must be a whole number of bytes per second, found number 20.5'],
    [{ bluetooth: [{ name: 'P', address: 'AA', paper: 57 }] }, '"bluetooth[0].paper" must be one of 58, 80, found number 57'],
    [{ lanPrinters: [{ address: '127.0.0.5', paper: '80' }] }, '"lanPrinters[0].paper" must be one of 58, 80, found the text "80"'],
    [{ lanPrinters: [{ address: '127.0.0.5', behavior: 'stall' }] }, '"lanPrinters[0].behavior" must be left out (known fields: address, port, name, id, advertise, behaviour, paper, codePage, state), found the text "stall"'],
    [{ lanPrinters: [{ address: '127.0.0.5', port: 9200 }] }, '"lanPrinters[0].port" must be one of 9100, 9101, 9102, found number 9200'],
    [{ lanPrinters: [{ address: '127.0.0.5', id: { model: '' } }] }, '"lanPrinters[0].id.model" must be a non-empty text, found the text ""'],
    [{ lanPrinters: [{ address: '127.0.0.5', advertise: { name: 'Dapur', type: '_ipp._tcp' } }] }, '"lanPrinters[0].advertise.type" must be one of "_pdl-datastream._tcp", "_printer._tcp", found the text "_ipp._tcp"'],
    [{ interfaces: [{ ...wlan, mtu: 1500 }] }, '"interfaces[0].mtu" must be left out (known fields: name, addresses), found number 1500'],
    [{ interfaces: [{ ...wlan, addresses: [{ address: '127.77.0.10', family: 'IPv4', loopback: false, internal: true }] }] }, '"interfaces[0].addresses[0].internal" must be left out (known fields: address, family, loopback), found boolean true'],
    [{ usbPrinters: [{ vendorId: 0x10000, productId: 1 }] }, '"usbPrinters[0].vendorId" must be a whole number from 0 to 65535, found number 65536'],
    [{ usbPrinters: [{ vendorId: 1 }] }, '"usbPrinters[0].productId" must be a whole number from 0 to 65535, found nothing'],
    [{ usbPrinters: [{ vendorId: 1, productId: 2 }, { vendorId: 1, productId: 2 }] }, '"usbPrinters[1].productId" must be a vendor and product id not used by another USB printer, found number 2'],
    [{ usbPrinters: [{ vendorId: 1, productId: 2, permission: 'yes' }] }, '"usbPrinters[0].permission" must be one of "ask", "granted", "denied", found the text "yes"'],
    [{ usbPrinters: [{ vendorId: 1, productId: 2, behaviour: 'reset' }] }, '"usbPrinters[0].behaviour" must be one of "ok", "open-fails", "write-fails", "stall", "slow", "no-status", "no-id", found the text "reset"'],
    [{ usbPrinters: [{ vendorId: 1, productId: 2, plugged: 'no' }] }, '"usbPrinters[0].plugged" must be true or false, found the text "no"'],
    [{ preferences: { saved_pos_url: 1 } }, '"preferences.saved_pos_url" must be a text, found number 1'],
    [{ managed: { admin_pin: '12ab' } }, '"managed.admin_pin" must be a PIN of 4 to 8 digits, found the text "12ab"'],
    [{ managed: { pos_url: '' } }, '"managed.pos_url" must be a non-empty text, found the text ""'],
    [{ managed: { posUrl: 'http://x/' } }, '"managed.posUrl" must be left out (known fields: pos_url, admin_pin), found the text "http://x/"'],
  ])('%j is refused with one message naming the file and the field', (raw, message) => {
    expect(() => validateConfig(raw, 'world.json')).toThrow(new ConfigError(`world.json: ${message}`));
  });

  test.each([
    ['{ "interfaces": [', 'is not valid JSON'],
    [null, 'cannot be read'],
  ])('an unreadable file %j is named in the message', (content, problem) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kiosara-config-'));
    const file = path.join(dir, 'world.json');
    if (content !== null) writeFileSync(file, content);
    expect(() => loadConfig(file)).toThrow(ConfigError);
    expect(() => loadConfig(file)).toThrow(`${file}: ${problem}`);
  });
});

test('a number choice names its choices', () => {
  const result = oneOfNumbers([58, 80]).safeParse(76);
  expect(result.success).toBe(false);
  expect(result.error?.issues[0]?.message).toBe('one of 58, 80');
  expect(oneOfNumbers([58, 80]).parse(80)).toBe(80);
});
