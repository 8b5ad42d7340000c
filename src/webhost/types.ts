// Shapes shared by the web view host, the bridge and the handler bodies.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * An answer already written as safe JSON text, in pieces that are joined once,
 * when the reply is delivered (made only by the helpers in ./wire.ts).
 */
export interface JsonText {
  readonly parts: readonly string[];
}

/** What a handler knows of the call it answers. */
export interface CallContext {
  /** The origin of the frame that sent the call, as the platform reported it. */
  readonly origin: string;
  /**
   * Dispatches an event on the `window` of the page that made the call, later
   * (say when a job ends), if that same page is still the one shown and still
   * on the POS host; otherwise nothing reaches any page. Never throws.
   */
  tell(event: string, detail: JsonValue): void;
  /**
   * Set for a handler that takes lifted jobs (`liftsJob`), when a large print
   * job's "raw_base64" or "raw_text" was taken out of the call's text before
   * it was parsed (see ./liftBase64.ts and ./textTail.ts): the value stands
   * in `base64` or `text`, and the first argument's message holds "" in its
   * place. The handler checks the message and, when it does not hold that "",
   * takes `wholeArgs()`: the arguments as the page gave them.
   */
  readonly lifted?: { readonly base64: string; wholeArgs(): JsonValue[] } | { readonly text: string; wholeArgs(): JsonValue[] };
}

/** A page-facing handler: takes the page's arguments, answers one JSON value (or its written text). */
export type JsHandler = ((args: JsonValue[], call?: CallContext) => JsonValue | JsonText | Promise<JsonValue | JsonText>) & {
  /** The handler reads `call.lifted` (print messages), so a large job's Base64 or text is never parsed as JSON. */
  liftsJob?: boolean;
};

/** The handle of a created web view, through which the page is reloaded and handlers attached. */
export interface WebViewController {
  reload(): void;
  /** A later registration under the same name replaces the earlier one. */
  addJavaScriptHandler(name: string, handler: JsHandler): void;
  /**
   * Dispatches an event on the `window` of the POS page load that called
   * last, if it is still the one shown and on the POS host (see
   * `JsBridge.tellPage`); nothing when no page has called. Never throws.
   */
  tellPage?(event: string, detail: JsonValue): void;
}

/** The pull-down-to-reload gesture of the web view. */
export interface PullToRefreshController {
  /** Ends the refreshing indicator; harmless when it is not showing. */
  endRefreshing(): void;
}

export interface PagePermissionRequest {
  /** The requesting origin, e.g. "https://pos.example:8443". */
  origin: string;
  /** Requested resources, in the page's order. */
  resources: string[];
}

export type PagePermissionResponse = { action: 'grant'; resources: string[] } | { action: 'deny' };

/** Why the web view could not load the page's main document. */
export type LoadFailure = { kind: 'network'; code?: number; description: string } | { kind: 'http'; status: number };
