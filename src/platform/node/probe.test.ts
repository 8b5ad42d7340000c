import { LoopbackPrinter } from '../../printing/testing/loopbackPrinter';
import { FakeClock } from '../../testing/fakePlatform';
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
