import * as dgram from 'node:dgram';
import * as dnsPacket from 'dns-packet';
import type { DnsSdService } from '../types';
import { FakeClock } from '../../../testing/fakePlatform';
import { nodeDnsSd } from './dnsSd';

// A DNS-SD responder on a loopback address of this file's own /24; queries reach it unicast.
const RESPONDER = '127.135.2.1';
const RAW = '_pdl-datastream._tcp.local';

/** Answers PTR queries for raw printing: the kitchen printer with every record at once, the bar printer with its PTR only. */
function responder() {
  const socket = dgram.createSocket('udp4');
  const questions: string[] = [];
  const kitchen = `Dapur — TM-T82.${RAW}`;
  const bar = `Bar.${RAW}`;
  const records: Record<string, dnsPacket.Answer[]> = {
    [`PTR ${RAW}`]: [
      { type: 'PTR', name: RAW, data: kitchen },
      { type: 'PTR', name: RAW, data: bar },
    ],
    [`SRV ${bar}`]: [{ type: 'SRV', name: bar, data: { port: 9101, target: 'ps-bar.local' } }],
    [`TXT ${bar}`]: [{ type: 'TXT', name: bar, data: ['usb_MFG=STAR', 'usb_MDL=TSP143', 'ty'] }],
    [`A ps-bar.local`]: [{ type: 'A', name: 'ps-bar.local', data: '127.135.2.31' }],
  };
  const kitchenRecords: dnsPacket.Answer[] = [
    { type: 'SRV', name: kitchen, data: { port: 9100, target: 'epson-1.local' } },
    { type: 'TXT', name: kitchen, data: [Buffer.from('usb_MFG=EPSON')] },
    { type: 'A', name: 'epson-1.local', data: '127.135.2.30' },
  ];
  socket.on('message', (message, from) => {
    const query = dnsPacket.decode(message);
    const answers: dnsPacket.Answer[] = [];
    const additionals: dnsPacket.Answer[] = [];
    for (const q of query.questions ?? []) {
      questions.push(`${q.type} ${q.name}`);
      answers.push(...(records[`${q.type} ${q.name}`] ?? []));
      if (q.type === 'PTR') additionals.push(...kitchenRecords);
    }
    // Someone else's answer on the same port: not a response to a printer question.
    socket.send(dnsPacket.encode({ type: 'response', id: 0, flags: dnsPacket.AUTHORITATIVE_ANSWER, answers: [{ type: 'A', name: 'router.local', data: '127.135.2.254' }] }), from.port, from.address);
    socket.send(dnsPacket.encode({ type: 'response', id: 0, flags: dnsPacket.AUTHORITATIVE_ANSWER, answers, additionals }), from.port, from.address);
    socket.send(Buffer.from('not dns'), from.port, from.address);
  });
  return {
    questions,
    start: () => new Promise<number>((resolve) => socket.bind(0, RESPONDER, () => resolve(socket.address().port))),
    stop: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}

it('browses with real DNS messages: services told once each, whole, asking for what the first answer left out', async () => {
  const r = responder();
  const port = await r.start();
  try {
    const clock = new FakeClock();
    const found: DnsSdService[] = [];
    let ended = false;
    const browse = nodeDnsSd({ server: { address: RESPONDER, port }, bindAddress: '127.135.2.2', clock })
      .browse(['_pdl-datastream._tcp'], 600, (s) => found.push(s))
      .then(() => (ended = true));
    while (found.length < 2) await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);
    clock.advance(600);
    await browse;
    expect(found).toEqual([
      { name: 'Dapur — TM-T82', type: '_pdl-datastream._tcp', addresses: ['127.135.2.30'], port: 9100, txt: { usb_mfg: 'EPSON' } },
      { name: 'Bar', type: '_pdl-datastream._tcp', addresses: ['127.135.2.31'], port: 9101, txt: { usb_mfg: 'STAR', usb_mdl: 'TSP143', ty: '' } },
    ]);
    expect(r.questions).toEqual([`PTR ${RAW}`, `SRV Bar.${RAW}`, `TXT Bar.${RAW}`, 'A ps-bar.local']);
  } finally {
    await r.stop();
  }
});

it('a browse whose socket cannot be opened fails at once with the reason', async () => {
  // 192.0.2.1 (documentation range) is no address of this machine: the bind fails, nothing is sent.
  await expect(nodeDnsSd({ server: { address: RESPONDER, port: 9 }, bindAddress: '192.0.2.1', clock: new FakeClock() }).browse(['_pdl-datastream._tcp'], 600, () => undefined)).rejects.toThrow(
    /^DNS-SD tidak dapat dimulai: .*EADDRNOTAVAIL/,
  );
});
