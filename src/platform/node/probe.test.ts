import * as net from 'node:net';
import { LoopbackPrinter } from '../../../testing/printing/loopbackPrinter';
import { FakeClock } from '../../../testing/fakePlatform';
import { createNodePortProbe, nodePortProbe } from './probe';

const PREFIX = '127.77.43';


const all = Array.from({ length: 254 }, (_, i) => `${PREFIX}.${i + 1}`);

describe('node port probe', () => {
  let servers: LoopbackPrinter[] = [];
  beforeAll(async () => {
    servers = await Promise.all([LoopbackPrinter.start(`${PREFIX}.8`), LoopbackPrinter.start(`${PREFIX}.99`)]);
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
  });

  it('counts a connection made in time although its timer fires before Node has seen the connect', async () => {
    const clock = new FakeClock();
    const probe = createNodePortProbe(clock);
    const found: string[] = [];
    const done = probe.probe([`${PREFIX}.8`, `${PREFIX}.7`], 9100, 300, (a) => found.push(a));
    // The connects are issued on the next tick; give the system time to finish them,
    // then let every timer fire at once, as a loaded event loop does.
    await new Promise((resolve) => process.nextTick(resolve));
    const until = Date.now() + 30;
    while (Date.now() < until) {
      // busy: the event loop gets no turn
    }
    clock.advance(300);
    await done;
    expect(found).toEqual([`${PREFIX}.8`]);
  });

  it('ends one time-out after its start, however long its sockets take to open', async () => {
    const clock = new FakeClock();
    const listening = new Set([`${PREFIX}.8`, `${PREFIX}.99`]);
    // Each socket costs the clock 1 ms to open (a loaded machine); every other address is silent.
    const probe = createNodePortProbe(clock, (options) => {
      clock.advance(1);
      return listening.has(options.host) ? net.connect(options) : new net.Socket();
    });
    const found: string[] = [];
    let ended = false;
    void probe.probe(all, 9100, 300, (a) => found.push(a)).then(() => {
      ended = true;
    });
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    for (let i = 0; i < 10_000 && found.length < 2; i++) await turns(1);
    // All 254 opened: the clock stands at 254 ms. The listener opened 99th answered in its time-out too.
    clock.advance(299 - clock.now());
    await turns(5);
    expect(ended).toBe(false);
    clock.advance(1);
    await turns(5);
    expect(ended).toBe(true);
    expect(found.sort()).toEqual([`${PREFIX}.8`, `${PREFIX}.99`]);
  });

  it('thirty probes of a /24 at once each find both listeners', async () => {
    const results = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const found: string[] = [];
        await nodePortProbe.probe(all, 9100, 300, (a) => found.push(a));
        return found.sort();
      }),
    );
    for (const found of results) expect(found).toEqual([`${PREFIX}.8`, `${PREFIX}.99`]);
  });

  it.each([
    ['no addresses', [] as string[]],
    ['texts that are not IPv4 addresses', ['printer.local', '', `${PREFIX}.300`, '::1']],
  ])('%s: ends at once with nothing found', async (_label, addresses) => {
    const found: string[] = [];
    await nodePortProbe.probe(addresses, 9100, 300, (a) => found.push(a));
    expect(found).toEqual([]);
  });
});
