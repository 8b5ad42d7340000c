import { checkPosAddress } from './address';

describe('the POS address typed in the tab', () => {
  test.each([
    ['plain http', 'http://pos.kiosara.id/', 'http://pos.kiosara.id/', 'pos.kiosara.id'],
    ['https with port and path', 'https://kasir.toko-senja.co.id:8443/pos/index.html?meja=1', 'https://kasir.toko-senja.co.id:8443/pos/index.html?meja=1', 'kasir.toko-senja.co.id'],
    ['an IPv4 address on the shop LAN', 'http://192.168.1.20:3000', 'http://192.168.1.20:3000', '192.168.1.20'],
    ['letter case in scheme and host', 'HTTPS://POS.Toko.ID/', 'HTTPS://POS.Toko.ID/', 'pos.toko.id'],
    ['blanks around it are dropped', '  https://pos.toko.id/ ', 'https://pos.toko.id/', 'pos.toko.id'],
    ['an IPv6 literal in capitals', 'http://[FD00::15]/', 'http://[FD00::15]/', '[fd00::15]'],
    ['an IPv6 literal', 'http://[fd00::15]:8080/', 'http://[fd00::15]:8080/', '[fd00::15]'],
    ['a host with digits in its labels', 'http://pos1.toko2.id/', 'http://pos1.toko2.id/', 'pos1.toko2.id'],
    ['address 0.0.0.0 and 10.0.0.255', 'http://10.0.0.255/', 'http://10.0.0.255/', '10.0.0.255'],
    ['a host with an underscore (a shop LAN name)', 'http://kasir_toko.local/', 'http://kasir_toko.local/', 'kasir_toko.local'],
    ['an internationalised host, trusted in the form the web view reports', 'http://kasir.tokö.id/', 'http://kasir.tokö.id/', 'kasir.xn--tok-una.id'],
    ['a port with leading zeros', 'http://pos.toko.id:0080/', 'http://pos.toko.id:0080/', 'pos.toko.id'],
  ])('%s is taken', (_, input, url, host) => {
    expect(checkPosAddress(input)).toEqual({ ok: true, url, host });
  });

  test.each([
    ['no scheme', 'pos.kiosara.id', 'Alamat POS harus diawali http:// atau https://'],
    ['a host and port without scheme', 'localhost:3000', 'Alamat POS harus diawali http:// atau https://'],
    ['a scheme without slashes', 'http:pos.kiosara.id', 'Alamat POS harus diawali http:// atau https://'],
    ['ftp', 'ftp://files.kiosara.id/pos', 'Alamat POS harus http:// atau https://, bukan ftp://'],
    ['a file address', 'file:///sdcard/pos.html', 'Alamat POS harus http:// atau https://, bukan file://'],
    ['empty', '', 'Alamat POS kosong: isi dengan alamat http:// atau https://'],
    ['only blanks', '   ', 'Alamat POS kosong: isi dengan alamat http:// atau https://'],
    ['a blank inside the host', 'http://pos kiosara.id/', 'Alamat POS tidak boleh berisi spasi'],
    ['a blank in the path', 'https://pos.kiosara.id/kasir utama', 'Alamat POS tidak boleh berisi spasi'],
    ['no host', 'http:///kasir', 'Alamat POS tidak punya nama host'],
    ['a port out of range', 'http://pos.kiosara.id:70000/', 'Port 70000 tidak sah (1–65535)'],
    ['a user name and password', 'http://kasir:rahasia@pos.toko.id/', 'Alamat POS tidak boleh berisi nama pengguna atau sandi (bagian sebelum @): sandi di alamat terbaca siapa saja'],
    ['a user name alone', 'https://kasir@pos.toko.id/', 'Alamat POS tidak boleh berisi nama pengguna atau sandi (bagian sebelum @): sandi di alamat terbaca siapa saja'],
    ['a backslash before the path, which the web view reads as /', 'http://127.0.0.1:8384\\@127.0.0.3:38301/', 'Alamat POS tidak boleh berisi \\ sebelum path (web view membacanya sebagai /); pakai /'],
    ['a host with a character the web view refuses', 'http://a|b.toko.id/', 'Nama host "a|b.toko.id" tidak sah'],
    ['full-width letters', 'http://ｐｏｓ.toko.id/', 'Nama host "ｐｏｓ.toko.id" tidak sah'],
    ...['192.168.001.020', '127.1', '0x7f.0.0.1', '3232235796', '192.168.1.20.', '192.168.1.256', 'pos.1'].map(
      (host): [string, string, string] => [`the IP address ${host}, which the web view would rewrite`, `http://${host}:3000/`, `Alamat IP "${host}" harus ditulis empat angka 0–255 tanpa nol di depan, misalnya 192.168.1.20`],
    ),
    ...[
      ['[fd00:0:0::15]', '[fd00::15]'],
      ['[0:0:0:0:0:0:0:1]', '[::1]'],
      ['[fd00:0000::0015]', '[fd00::15]'],
      ['[::ffff:192.168.1.20]', '[::ffff:c0a8:114]'],
      ['[1:0:0:2:0:0:0:3]', '[1:0:0:2::3]'],
    ].map(([host, canonical]): [string, string, string] => [`the IPv6 address ${host}, which the web view writes ${canonical}`, `http://${host}/`, `Alamat IPv6 "${host}" harus ditulis ${canonical}`]),
    ['an IPv6 address with two "::"', 'http://[1::2::3]/', 'Alamat IPv6 "[1::2::3]" tidak sah'],
    ['an IPv6 address of nine groups', 'http://[1:2:3:4:5:6:7:8:9]/', 'Alamat IPv6 "[1:2:3:4:5:6:7:8:9]" tidak sah'],
  ])('%s is refused with its reason', (_, input, message) => {
    expect(checkPosAddress(input)).toEqual({ ok: false, message });
  });
});
