// The app's own events to the POS page (the receipt printer's status): they
// go to the page load that made the last admitted call, through the same
// gate as a job's outcome, and to no one before a call or once the POS
// address has moved.
import { MemoryLog } from '../../testing/fakePlatform';
import { JsBridge, type BridgeEventRecord } from './bridge';

const POS_URL = 'http://pos.kiosara.test/';
const POS_ORIGIN = 'http://pos.kiosara.test';
const FOREIGN = 'http://ads.example.test';
const STATUS = { online: true, paper: 'out', cover: 'closed', drawer: 'closed', error: null };

const call = (id: string | number) => JSON.stringify({ kiosarapos: 1, id, name: 'KiosaraPrinterStatus', args: '[]' });

function setup() {
  const current = { posUrl: POS_URL };
  const records: BridgeEventRecord[] = [];
  const bridge = new JsBridge({ log: new MemoryLog(), posUrl: () => current.posUrl, onEvent: (r) => records.push(r), now: () => 5 });
  bridge.addJavaScriptHandler('KiosaraPrinterStatus', () => STATUS);
  const pushed: { to: string; json: string }[] = [];
  const from = (origin: string, id: string | number) => bridge.receive(origin, call(id), (message) => void pushed.push({ to: origin, json: message.json }));
  const controller = bridge.controller(() => undefined);
  return { bridge, controller, records, pushed, from, current };
}

const envelope = (page: string) => `{"kiosarapos":1,"page":"${page}","event":"kiosaraposstatus","detail":${JSON.stringify(STATUS)}}`;

describe("the app's own events to the POS page", () => {
  test('before any call no page gets one, and nothing is recorded', () => {
    const { controller, records, pushed } = setup();
    controller.tellPage!('kiosaraposstatus', STATUS);
    expect([records, pushed]).toEqual([[], []]);
  });

  test('they go to the page load that called last, through the controller', async () => {
    const { controller, pushed, from } = setup();
    await from(POS_ORIGIN, 'p1.1');
    controller.tellPage!('kiosaraposstatus', STATUS);
    await from(POS_ORIGIN, 'p2.1');
    controller.tellPage!('kiosaraposstatus', STATUS);
    expect(pushed.filter((p) => p.json.includes('"event"'))).toEqual([
      { to: POS_ORIGIN, json: envelope('p1.') },
      { to: POS_ORIGIN, json: envelope('p2.') },
    ]);
  });

  test('a foreign page that calls is refused and never becomes the page told', async () => {
    const { bridge, pushed, from } = setup();
    await from(POS_ORIGIN, 'p1.1');
    await from(FOREIGN, 'x9.1');
    bridge.tellPage('kiosaraposstatus', STATUS);
    expect(pushed.filter((p) => p.json.includes('"event"'))).toEqual([{ to: POS_ORIGIN, json: envelope('p1.') }]);
  });

  test.each([
    ['the POS address moved to another host since the call', 'kiosaraposstatus', 'http://other.kiosara.test/', 'the page is no longer on the POS origin'],
    ['an event that is no page event', 'message', POS_URL, 'not a page event'],
  ])('%s: nothing goes, and the record says why', async (_name, event, posUrl, undelivered) => {
    const { bridge, records, pushed, from, current } = setup();
    await from(POS_ORIGIN, 'p1.1');
    current.posUrl = posUrl;
    bridge.tellPage(event, STATUS);
    expect(pushed.filter((p) => p.json.includes('"event"'))).toEqual([]);
    expect(records).toEqual([{ at: 5, origin: POS_ORIGIN, event, detail: STATUS, undelivered }]);
  });
});
