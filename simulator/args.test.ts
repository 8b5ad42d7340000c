import { UsageError, parseArgs } from './args';

test.each([
  [[], { port: 8080, config: null, data: null, help: false, noBuild: false }],
  [['--port', '0'], { port: 0, config: null, data: null, help: false, noBuild: false }],
  [['--port=9000', '--config', 'w.json', '--data', '/tmp/d'], { port: 9000, config: 'w.json', data: '/tmp/d', help: false, noBuild: false }],
  [['--no-build'], { port: 8080, config: null, data: null, help: false, noBuild: true }],
  [['--help'], { port: 8080, config: null, data: null, help: true, noBuild: false }],
])('%j', (argv, expected) => {
  expect(parseArgs(argv)).toEqual(expected);
});

test.each([
  [['--port', 'eighty'], '--port must be a number from 0 to 65534, found "eighty"'],
  [['--port', '65535'], '--port must be a number from 0 to 65534, found "65535"'],
  [['--port', '70000'], '--port must be a number from 0 to 65534, found "70000"'],
  [['--config'], '--config needs a value'],
  [['--verbose'], 'unknown option "--verbose"'],
])('%j is refused', (argv, message) => {
  expect(() => parseArgs(argv)).toThrow(new UsageError(message));
});
