import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { domainToASCII } from 'node:url';
import { documentStartRules, hostOf, isPosOrigin, maskUserInfo, parseWebAddress, shownHost, webAddressOf } from './url';
import { punycodeEncode } from './punycode';

// One table for the app's rule builder and the web view patch's (patches/jvmcheck/Harness.java reads it too).
const words = (text: string): string[] => text.split(' ').filter((word) => word.length > 0);
const RULES_TABLE = readFileSync(path.join(__dirname, '../../../patches/jvmcheck/origin-rules.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line.length > 0 && !line.startsWith('#'))
  .map((line): [string, string[], string[]] => {
    const [address = '', rules = '', others = ''] = line.split('\t');
    return [address, words(rules), words(others)];
  });

test.each(RULES_TABLE)('document-start rules of %s', (address, rules, others) => {
  expect(documentStartRules(address)).toEqual(rules);
  // The origins the rules name are the ones the bridge, the replies and the permissions take; no other.
  expect(rules.filter((origin) => !isPosOrigin(origin, address))).toEqual([]);
  expect(others.filter((origin) => isPosOrigin(origin, address))).toEqual([]);
});

// Addresses a shop might type; each one the parser takes must name the scheme, host and port that a WHATWG URL
// parser (Node's, the standard Chromium follows) reads, and the rest must be refused.
const ADDRESSES = [
  'http://pos.kiosara.id/',
  'HTTPS://POS.Toko.ID:8443/kasir?meja=1#a',
  'http://192.168.1.20:3000',
  'http://192.168.001.020/',
  'http://[fd00::15]:8080/',
  'http://[FD00:0:0::15]/',
  'http://kasir_toko.local/',
  'http://kasir.tokö.id/',
  'https://café.toko.id/',
  'http://日本語.jp/',
  'http://пример.рф/',
  'http://pos.toko.id:0080/',
  'http://pos.toko.id:/',
  'http://pos.toko.id?x',
  'http://pos.toko.id#x',
  'http://a@pos.toko.id/',
  'http://a:b@c@pos.toko.id/',
  'http://127.0.0.1:8384\\@127.0.0.3:38301/',
  'http:\\\\pos.toko.id/',
  'http:/pos.toko.id/',
  'http:///pos.toko.id/',
  'http://pos%2etoko.id/',
  'http://a|b.id/',
  'http://ａｂｃ.id/',
  'http://KASIR.TOKÖ.ID/',
  'http://pos.toko.id:65536/',
  'http://[::1/',
  'ftp://pos.toko.id/',
];

test.each(ADDRESSES)('%s: what the parser takes, a WHATWG parser reads alike', (address) => {
  const parsed = parseWebAddress(address);
  if ('fault' in parsed) return;
  const whatwg = new URL(address);
  expect(`${parsed.scheme}:`).toBe(whatwg.protocol);
  expect(parsed.host).toBe(whatwg.hostname);
  expect(parsed.port).toBe(whatwg.port === '' ? (parsed.scheme === 'http' ? 80 : 443) : Number(whatwg.port));
});

test.each([
  ['http://127.0.0.1:8384\\@127.0.0.3:38301/', 'backslash'],
  ['http:\\\\pos.toko.id/', 'backslash'],
  ['http://pos.toko.id\\kasir', 'backslash'],
  ['http://a|b.id/', 'host'],
  ['http://ａｂｃ.id/', 'host'],
  ['http://pos%2etoko.id/', 'host'],
  ['http://pos.toko.id:65536/', 'port'],
  ['http:///pos.toko.id/', 'no-host'],
  ['ftp://pos.toko.id/', 'scheme'],
  ['pos.toko.id', 'no-scheme'],
])('%s is refused (%s)', (address, fault) => {
  expect(parseWebAddress(address)).toMatchObject({ fault });
});

test.each(['tokö', 'café', '日本語', 'пример', 'bücher', 'straße', 'ελληνικά', 'a-ü-b'])('the Punycode of %s is the standard one', (label) => {
  expect(`xn--${punycodeEncode(label)}`).toBe(domainToASCII(`${label}.test`).split('.')[0]);
});

describe('the POS origin', () => {
  test.each([
    ['http://pos.toko.id/', 'http://pos.toko.id', true],
    ['http://pos.toko.id/', 'https://pos.toko.id', true],
    ['http://pos.toko.id/', 'HTTPS://POS.Toko.ID/kasir', true],
    ['http://pos.toko.id/', 'http://pos.toko.id:8080', false],
    ['http://pos.toko.id/', 'https://pos.toko.id:8443', false],
    ['http://pos.toko.id/', 'https://pos.toko.id:80', false],
    ['http://192.168.1.20:3000/', 'http://192.168.1.20:3000', true],
    ['http://192.168.1.20:3000/', 'https://192.168.1.20:3000/kasir', true],
    ['http://192.168.1.20:3000/', 'http://192.168.1.20', false],
    ['http://192.168.1.20:3000/', 'https://192.168.1.20', false],
    ['http://192.168.1.20:3000/', 'http://192.168.1.20:80', false],
    ['http://192.168.1.20:3000/', 'https://192.168.1.20:443', false],
    ['http://192.168.1.20:3000/', 'http://192.168.1.20:8080', false],
    ['https://pos.toko.id/', 'http://pos.toko.id', false],
    ['https://pos.toko.id/', 'http://pos.toko.id:8080', false],
    ['https://pos.toko.id:8443/', 'https://pos.toko.id:8443', true],
    ['https://pos.toko.id:8443/', 'https://pos.toko.id', false],
    ['http://127.0.0.1:8081/', 'http://127.0.0.1:8081', true],
    ['http://127.0.0.1:8081/', 'https://127.0.0.1:8081', true],
    ['http://127.0.0.1:8081/', 'http://127.0.0.1:8082', false],
    ['http://127.0.0.1:8081/', 'http://127.0.0.1', false],
    ['http://kasir.tokö.id/', 'http://kasir.xn--tok-una.id', true],
    ['http://pos.toko.id/', 'http://cdn.pos.toko.id', false],
    ['http://pos.toko.id/', 'http://pos.toko.id.evil.test', false],
    ['http://pos.toko.id/', 'http://pos.toko.id@evil.test', false],
    ['http://pos.toko.id/', 'null', false],
    ['http://pos.toko.id/', '', false],
    ['not an address', 'http://pos.toko.id', false],
  ])('POS %s, page %s: %p', (posUrl, origin, expected) => {
    expect(isPosOrigin(origin, posUrl)).toBe(expected);
  });
});

test.each([
  ['http://[::1]:8080/x', '[::1]'],
  ['http://127.0.0.1:9', '127.0.0.1'],
  ['https://A.B/', 'a.b'],
  ['http://:80/', null],
  ['http://kasir.tokö.id/', 'kasir.xn--tok-una.id'],
])('host of %s', (url, host) => {
  expect(hostOf(url)).toBe(host);
});

test.each([
  ['http://user:sandi@pos.toko.id/kasir', 'http://***@pos.toko.id/kasir'],
  ['https://a@b@pos.toko.id', 'https://***@pos.toko.id'],
  ['http://kasir:p@ss@pos.toko.id/', 'http://***@pos.toko.id/'],
  ['http://pos.toko.id/?email=a@b.id', 'http://pos.toko.id/?email=a@b.id'],
  ['http://pos.toko.id/', 'http://pos.toko.id/'],
])('%s is shown as %s', (url, shown) => {
  expect(maskUserInfo(url)).toBe(shown);
  expect(webAddressOf(shown)?.host ?? null).toBe(webAddressOf(url)?.host ?? null);
});

test.each([
  ['http://kasir:p@ss@pos.toko.id/', 'pos.toko.id'],
  // No host the web view would load: the address itself, without what stands before its last "@".
  ['http://kasir:p@ss@pos.toko.id\\kasir', 'http://***@pos.toko.id\\kasir'],
  ['bukan alamat', 'bukan alamat'],
])('%s is shown as %s', (url, shown) => {
  expect(shownHost(url)).toBe(shown);
});
