// The app page's one WebSocket to the device host: requests with ids, answers
// matched by id. Opened on first use and reopened after a drop; calls made
// while it is down wait for it, calls in flight when it drops fail.
import { keepFault } from '../faults';
import type { EventFrame, HostRequest, RequestFrame, ResponseFrame } from './protocol';

export class HostUnavailableError extends Error {}

// These texts can end up in the operator's message bar (a LAN job's failure), so
// they are worded like the phone's own socket failures.
const UNREACHABLE = 'Simulator perangkat tidak dapat dihubungi';
const NO_ANSWER = 'Simulator perangkat tidak menjawab';
const DROPPED = 'Koneksi ke simulator perangkat terputus';

export class HostError extends Error {}

const OPEN = 1; // WebSocket.OPEN

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onEvent?: (event: unknown) => void;
}

export class HostLink {
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly url: string,
    private readonly openSocket: (url: string) => WebSocket = (u) => new WebSocket(u),
    private readonly openTimeoutMs = 5000,
  ) {}

  /**
   * The operation's result; rejects with HostError when the host answers with
   * an error, HostUnavailableError when it cannot be reached. `onEvent` gets
   * the events the host sends for this request before its answer.
   */
  async call(request: HostRequest, onEvent?: (event: unknown) => void): Promise<unknown> {
    const socket = await this.open();
    const id = this.nextId++;
    const frame: RequestFrame = { ...request, id };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onEvent });
      try {
        socket.send(JSON.stringify(frame));
      } catch {
        this.pending.delete(id);
        reject(new HostUnavailableError(UNREACHABLE));
      }
    });
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const opening = new Promise<WebSocket>((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = this.openSocket(this.url);
      } catch {
        reject(new HostUnavailableError(UNREACHABLE));
        return;
      }
      const timer = setTimeout(() => {
        socket.close();
        reject(new HostUnavailableError(NO_ANSWER));
      }, this.openTimeoutMs);
      socket.onopen = () => {
        clearTimeout(timer);
        this.socket = socket;
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => {}; // a close follows

      socket.onclose = () => {
        clearTimeout(timer);
        if (this.socket === socket) this.socket = null;
        reject(new HostUnavailableError(DROPPED));
        this.failPending();
      };
    });
    this.opening = opening;
    const clear = () => {
      if (this.opening === opening) this.opening = null;
    };
    opening.then(clear, clear);
    return opening;
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: ResponseFrame | EventFrame;
    try {
      frame = JSON.parse(data) as ResponseFrame | EventFrame;
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const waiting = this.pending.get(frame.id);
    if (!waiting) return;
    if ('event' in frame) {
      try {
        waiting.onEvent?.(frame.event);
      } catch {
        // the caller's handler concerns only its own request
      }
      return;
    }
    this.pending.delete(frame.id);
    if (frame.ok) waiting.resolve(frame.result);
    else waiting.reject(keepFault(new HostError(frame.error), frame));
  }

  private failPending(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new HostUnavailableError(DROPPED));
  }
}

/** Sends without waiting: the log must never hold up or fail what it records. */
export function tellHost(link: HostLink, request: Parameters<HostLink['call']>[0]): void {
  try {
    link.call(request).catch(() => {});
  } catch {
    // Nothing to do: the log is for the developer.
  }
}
