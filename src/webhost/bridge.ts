import type { DebugLog } from '../platform/types';
import type { JsHandler, WebViewController } from './types';

/** What the web view transport delivers back to the page for one call. */
export interface BridgeReply {
  /** The JSON text of the reply envelope. */
  json: string;
}

/**
 * The handler table of one web view and its calling convention. The
 * transport (Android web view, simulator iframe) hands it each raw message
 * with the sender's origin as the platform reports it, and delivers the reply.
 */
export class JsBridge {
  private readonly handlers = new Map<string, JsHandler>();

  constructor(
    private readonly options: { log: DebugLog; posUrl: () => string },
  ) {}

  addJavaScriptHandler(name: string, handler: JsHandler): void {
    this.handlers.set(name, handler);
  }

  /** A controller over this table and the given reload. */
  controller(reload: () => void): WebViewController {
    return { reload, addJavaScriptHandler: (name, handler) => this.addJavaScriptHandler(name, handler) };
  }

  /** The script that hands a reply to the page's `window.KiosaraPOS`. */
  replyScript(reply: BridgeReply): string {
    return `window.KiosaraPOS&&window.KiosaraPOS.__reply(${reply.json});true;`;
  }

  /** Handles one raw page message; resolves with the reply to deliver, or null when the message is dropped. */
  async receive(senderOrigin: string, data: string): Promise<BridgeReply | null> {
    void senderOrigin;
    void data;
    void this.options;
    return null;
  }
}
