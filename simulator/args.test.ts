import { UsageError, parseArgs } from './args';

test.each([
  [[], { port: 8080, config: null, data: null, help: false }],
  [['--port', '0'], { port: 0, config: null, data: null, help: false }],
  [['--port=9000', '--config', 'w.json', '--data', '/tmp/d'], { port: 9000, config: 'w.json', data: '/tmp/d', help: false }],
  [['--help'], { port: 8080, config: null, data: null, help: true }],
])('%j', (argv, expected) => {
  expect(parseArgs(argv)).toEqual(expected);
});

test.each([
  [['--port', 'eighty'], '--port must be a number from 0 to 65535, found "eighty"'],
  [['--port', '70000'], '--port must be a number from 0 to 65535, found "70000"'],
  [['--config'], '--config needs a value'],
  [['--verbose'], 'unknown option "--verbose"'],
])('%j is refused', (argv, message) => {
  expect(() => parseArgs(argv)).toThrow(new UsageError(message));
});
