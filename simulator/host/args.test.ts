/*
 * Drives parseArgs with two tables of argument lists. The first compares the whole options object
 * that comes back, the second the exact wording of each refusal. No state passes between rows, so
 * a row can be added or moved freely.
 */
import { UsageError, parseArgs } from './args';

/**
 * Rows spread this and name only what they change; since the whole object is compared, an option
 * that sets another's field is noticed.
 */
const defaults = { port: 8080, config: null, data: null, pos: null, proxyPort: null, help: false, noBuild: false };

test.each([
  [[], defaults],
  [['--port', '0'], { ...defaults, port: 0 }],
  [['--port=9000', '--config', 'w.json', '--data', '/tmp/d'], { ...defaults, port: 9000, config: 'w.json', data: '/tmp/d' }],
  [['--no-build'], { ...defaults, noBuild: true }],
  [['--help'], { ...defaults, help: true }],
  [['-h'], { ...defaults, help: true }],
  [['--pos', 'http://127.0.0.9:3000/kasir/'], { ...defaults, pos: 'http://127.0.0.9:3000/kasir/' }],
  [['--pos=https://pos.example/'], { ...defaults, pos: 'https://pos.example/' }],
  [['--proxy-port', '9300'], { ...defaults, proxyPort: 9300 }],
])('%j', (argv, expected) => {
  expect(parseArgs(argv)).toEqual(expected);
});

// 65535 is refused because the demo POS takes the next port. A missing value arrives as undefined
// for `--config` and as an empty string for `--config=`; both get one message.
test.each([
  [['--port', 'eighty'], '--port must be a number from 0 to 65534, found "eighty"'],
  [['--port', '65535'], '--port must be a number from 0 to 65534, found "65535"'],
  [['--port', '70000'], '--port must be a number from 0 to 65534, found "70000"'],
  [['--config'], '--config needs a value'],
  [['--config='], '--config needs a value'],
  [['--verbose'], 'unknown option "--verbose"'],
  [['-v'], 'unknown option "-v"'],
  [['world.json'], 'unknown option "world.json"'],
  [['--no-build=yes'], '--no-build takes no value'],
  [['--pos', 'pos.example'], '--pos must be an http:// or https:// address, found "pos.example" (Alamat POS harus diawali http:// atau https://)'],
  [['--pos', 'file:///etc/passwd'], '--pos must be an http:// or https:// address, found "file:///etc/passwd" (Alamat POS harus http:// atau https://, bukan file://)'],
  [['--pos', 'http://pos toko/'], '--pos must be an http:// or https:// address, found "http://pos toko/" (Alamat POS tidak boleh berisi spasi)'],
])('%j is refused', (argv, message) => {
  expect(() => parseArgs(argv)).toThrow(new UsageError(message));
});
