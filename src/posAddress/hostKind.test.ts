import { isPlaceholderHost, isShopNetworkHost } from './hostKind';

describe('a host on the shop\'s own network', () => {
  test.each([
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['192.168.1.20', true],
    ['169.254.10.2', true],
    ['127.0.0.1', true],
    ['localhost', true],
    ['kasir.local', true],
    ['KASIR.LOCAL.', true],
    ['[fe80::1]', true],
    ['[fd00::15]', true],
    ['[::1]', true],
    // Near misses: public blocks next to the private ones, names that only look local.
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.1.1', false],
    ['11.0.0.1', false],
    ['169.255.0.1', false],
    ['kasir.localhost.id', false],
    ['local.toko.id', false],
    ['pos.kiosara.id', false],
    ['[2001:db8::1]', false],
    ['[fec0::1]', false],
  ])('%s: %s', (host, expected) => {
    expect(isShopNetworkHost(host)).toBe(expected);
  });
});

describe('a placeholder host', () => {
  test.each([
    ['pos.kiosara.example', true],
    ['example', true],
    ['kasir.invalid', true],
    ['www.example.com', true],
    ['POS.EXAMPLE.', true],
    ['example.co.id', false],
    ['myexample.com', false],
    ['examples', false],
    ['pos.kiosara.id', false],
    ['192.168.1.20', false],
  ])('%s: %s', (host, expected) => {
    expect(isPlaceholderHost(host)).toBe(expected);
  });
});
