// A page in a Node sandbox wired to a JsBridge the way the Android web view
// wires it: the page script is injected, the page posts through
// `window.ReactNativeWebView.postMessage`, the platform names the sender's
// origin, and each reply comes back as the script `replyScript` makes.
import * as vm from 'node:vm';
import type { BridgeReply, JsBridge } from '../src/webhost/bridge';
import { androidPageScript } from '../src/webhost/pageGate/pageScript';
import { replyScript } from '../src/webhost/pageGate/replies';

export interface FakePageOptions {
  /** The origin the platform reports for the page's messages. */
  origin: string;
  /** The page's `location.hostname`; defaults to the host of `origin` (its protocol and port are always `origin`'s). */
  hostname?: string;
  /** The page script the web view runs; by default the app's, with `FAKE_FRAME_KEY`, for the POS origin `origin`. */
  script?: string;
}

/** The frame key of the app's page script in the fake web view (its bridge may check it or not). */
export const FAKE_FRAME_KEY = 'fakeframekey0000000000000000000a';

export class FakeWebView {
  context!: vm.Context;
  /** Every raw message the page posted. */
  readonly posted: string[] = [];
  /** Every script injected into the page. */
  readonly injected: string[] = [];
  /** Replies still on their way (receive not yet settled). */
  private inFlight = new Set<Promise<void>>();
  /** The shown document's window events. */
  events = new EventTarget();

  constructor(
    private readonly bridge: JsBridge,
    public options: FakePageOptions,
  ) {
    this.load(options);
  }

  /** The web view goes to another page: a new document (without the page script until `inject`). */
  navigate(options: FakePageOptions): this {
    this.options = options;
    this.load(options);
    return this;
  }

  private load(options: FakePageOptions): void {
    let url: { protocol: string; hostname: string; port: string } = { protocol: '', hostname: '', port: '' };
    try {
      url = new URL(options.origin);
    } catch {
      // an opaque origin ("null") or none
    }
    const hostname = options.hostname ?? url.hostname;
    const events = (this.events = new EventTarget());
    const sandbox: Record<string, unknown> = {
      location: { protocol: url.protocol, hostname, port: url.port, origin: options.origin },
      Event,
      CustomEvent,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
      ReactNativeWebView: { postMessage: (data: string) => this.deliver(String(data)) },
    };
    this.context = vm.createContext(sandbox);
    vm.runInContext('var window = this; window.parent = this; window.top = this;', this.context);
  }

  /** Runs the page script, as the web view does on each page load. */
  inject(): this {
    this.run(this.options.script ?? androidPageScript(FAKE_FRAME_KEY, this.options.origin));
    return this;
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  /** Sends a raw message from the page, bypassing the page script. */
  post(data: string): void {
    this.deliver(data);
  }

  /** `window.KiosaraPOS.callHandler(name, ...args)` in the page; resolves or rejects with its outcome. */
  call(name: unknown, ...args: unknown[]): Promise<unknown> {
    const callHandler = this.run('window.KiosaraPOS.callHandler') as (...a: unknown[]) => Promise<unknown>;
    return callHandler(name, ...args);
  }

  /** Waits until every posted message has been answered or dropped. */
  async drain(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private deliver(data: string): void {
    this.posted.push(data);
    // As the app does: every reply and later event is injected into the document shown at that moment.
    const inject = (reply: BridgeReply): void => {
      const script = replyScript(reply);
      this.injected.push(script);
      this.run(script);
    };
    const done = this.bridge.receive(this.options.origin, data, inject).then((reply) => {
      if (reply) inject(reply);
    });
    this.inFlight.add(done);
    void done.finally(() => this.inFlight.delete(done));
  }
}
