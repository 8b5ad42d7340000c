// DNS-SD browsing in Node with real DNS messages (dns-packet): PTR queries
// for each service type, then SRV, TXT and A for what the answers leave out,
// each service told once it has a port and an IPv4 address. By default the
// queries go to the mDNS group; `server` sends them to one responder instead
// (a legacy unicast query, answered to the asking socket), which is how the
// tests reach a responder on loopback without touching a real interface.
import * as dgram from 'node:dgram';
import * as dnsPacket from 'dns-packet';
import type { Clock, DnsSdBrowser, DnsSdService } from '../types';
import { systemClock } from '../systemClock';

export const MDNS_GROUP = { address: '224.0.0.251', port: 5353 } as const;

export interface NodeDnsSdOptions {
  /** Where the queries go: the mDNS group when left out. */
  server?: { address: string; port: number };
  /** The local address the socket binds to (any when left out). */
  bindAddress?: string;
  clock?: Clock;
}

const LOCAL = '.local';

type Answer = dnsPacket.Answer;

/** What a browse has heard so far, by record name. */
class Heard {
  readonly instances = new Map<string, string>(); // instance name → its type
  readonly srv = new Map<string, { target: string; port: number }>();
  readonly txt = new Map<string, Record<string, string>>();
  readonly a = new Map<string, string[]>();
  readonly told = new Set<string>();

  take(record: Answer, types: ReadonlySet<string>): void {
    const name = record.name.toLowerCase();
    if (record.type === 'PTR' && types.has(name) && typeof record.data === 'string') this.instances.set(record.data, name);
    if (record.type === 'SRV' && record.data && typeof record.data === 'object') {
      const { target, port } = record.data as dnsPacket.SrvData;
      if (typeof target === 'string' && Number.isInteger(port)) this.srv.set(name, { target, port });
    }
    if (record.type === 'TXT') this.txt.set(name, txtRecord(record.data));
    if (record.type === 'A' && typeof record.data === 'string') {
      const list = this.a.get(name) ?? [];
      if (!list.includes(record.data)) list.push(record.data);
      this.a.set(name, list);
    }
  }
}

/** A TXT record's `key=value` strings, keys lower-cased; a key without "=" is a flag with the value "". */
function txtRecord(data: unknown): Record<string, string> {
  const items = Array.isArray(data) ? data : [data];
  const out: Record<string, string> = {};
  for (const item of items) {
    const text = Buffer.isBuffer(item) ? item.toString('utf8') : typeof item === 'string' ? item : '';
    if (text === '') continue;
    const at = text.indexOf('=');
    const key = (at < 0 ? text : text.slice(0, at)).toLowerCase();
    if (key !== '' && !(key in out)) out[key] = at < 0 ? '' : text.slice(at + 1);
  }
  return out;
}

/** The instance's own part of its name: "Dapur._pdl-datastream._tcp.local" is "Dapur" (dots in it kept). */
function instanceLabel(instance: string, type: string): string {
  return instance.toLowerCase().endsWith('.' + type) ? instance.slice(0, instance.length - type.length - 1) : instance;
}

export function nodeDnsSd(options: NodeDnsSdOptions = {}): DnsSdBrowser {
  const clock = options.clock ?? systemClock;
  const server = options.server ?? MDNS_GROUP;
  return {
    browse(types, windowMs, onFound) {
      const full = new Set(types.map((t) => (t + LOCAL).toLowerCase()));
      const heard = new Heard();
      const asked = new Set<string>();
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      const send = (questions: dnsPacket.Question[]): void => {
        const fresh = questions.filter((q) => !asked.has(`${q.type} ${q.name}`));
        if (fresh.length === 0) return;
        for (const q of fresh) asked.add(`${q.type} ${q.name}`);
        const message = dnsPacket.encode({ type: 'query', id: 0, flags: 0, questions: fresh });
        socket.send(message, server.port, server.address, () => undefined);
      };
      const look = (): void => {
        const more: dnsPacket.Question[] = [];
        for (const [instance, type] of heard.instances) {
          if (heard.told.has(instance)) continue;
          const srv = heard.srv.get(instance.toLowerCase());
          if (!srv) {
            more.push({ type: 'SRV', name: instance }, { type: 'TXT', name: instance });
            continue;
          }
          const addresses = heard.a.get(srv.target.toLowerCase());
          if (!addresses) {
            more.push({ type: 'A', name: srv.target });
            continue;
          }
          heard.told.add(instance);
          const service: DnsSdService = { name: instanceLabel(instance, type), type: type.slice(0, -LOCAL.length), addresses: [...addresses], port: srv.port, txt: heard.txt.get(instance.toLowerCase()) ?? {} };
          try {
            onFound(service);
          } catch {
            // a failing listener ends nothing
          }
        }
        send(more);
      };
      return new Promise<void>((resolve, reject) => {
        let started = false;
        socket.on('message', (message) => {
          let packet: dnsPacket.DecodedPacket;
          try {
            packet = dnsPacket.decode(message);
          } catch {
            return; // not a DNS message
          }
          if (packet.type !== 'response') return;
          for (const record of [...(packet.answers ?? []), ...(packet.additionals ?? [])]) heard.take(record, full);
          look();
        });
        socket.on('error', (error) => {
          if (started) return; // a late error: the window still ends the browse
          try {
            socket.close();
          } catch {
            // never opened
          }
          reject(new Error('DNS-SD tidak dapat dimulai: ' + error.message));
        });
        socket.bind({ port: 0, address: options.bindAddress }, () => {
          started = true;
          send([...full].map((name) => ({ type: 'PTR' as const, name })));
          clock.setTimeout(() => {
            try {
              socket.close();
            } catch {
              // already closed
            }
            resolve();
          }, windowMs);
        });
      });
    },
  };
}
