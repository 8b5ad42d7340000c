// What the page script is given and what it works with. This folder is the
// script's source: TypeScript kept to what an ES5 build writes as it stands
// (`var`, function declarations and expressions, no spread, no for-of, no
// template literals), checked against the ES5 library (./tsconfig.json) and
// bundled into ../pageScript.generated.ts (`npm run build:page-script`).

/** The POS origins as `location` shows them (../url.ts `posOriginRule` writes them). */
export interface OriginRule {
  host: string;
  /** `location.protocol` values, e.g. "http:". */
  protocols: string[];
  /** `location.port` values by protocol ("" for the default port). */
  ports: { [protocol: string]: string[] };
}

/** What the app writes into the script as a literal: read before any global a page can replace. */
export interface PageSetup {
  /** The app's copy (Android), not the page's own (/kiosara-bridge.js). */
  appCopy: boolean;
  /** The frame key of this page load ("" in the page's own copy); given only to a top page on `origin`. */
  key: string;
  origin: OriginRule | null;
  /** The wire format's version (`kiosarapos` in every message). */
  bridgeVersion: number;
  apiVersion: string;
  appVersion: string;
  /** What a call from a frame inside the page fails with. */
  frameError: string;
}

/** The channel of the app's web view, in every frame of every page. */
export interface NativeChannel {
  postMessage(text: string): void;
}

/** `window.KiosaraPOS`, as the page sees it. */
export interface PageApi {
  version: string;
  appVersion: string;
  callHandler(name: unknown): Promise<unknown>;
  __reply(envelope: unknown): void;
  __useKey(key: unknown): void;
}

/** The window; `KiosaraPOS` as this script writes it (the page client package types the page's view of it). */
export interface PageWindow extends Omit<Window, 'KiosaraPOS'> {
  ReactNativeWebView?: NativeChannel;
  KiosaraPOS?: Partial<PageApi>;
}

/** A call made before the page's key was known. */
export interface HeldCall {
  id: string;
  name: string;
  body: CallBody;
}

/** A call's arguments as JSON text, and the print text that goes after the call (null: none). */
export interface CallBody {
  args: string;
  tail: string | null;
}

/** A call waiting for its answer. */
export interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The script's state and the page's originals it took before the page's own
 * code could run again: JSON's functions and `hasOwnProperty` are read once,
 * here, and never from the page's globals after.
 */
export interface Page {
  w: PageWindow;
  setup: PageSetup;
  key: string;
  /** The app's copy knows at once whether this page has a key; the page's own copy in the app learns it from the app's copy. */
  keyKnown: boolean;
  inFrame: boolean;
  stringify(value: unknown): string;
  parse(text: string): unknown;
  hasOwn: (this: object, name: string) => boolean;
  isArray(value: unknown): boolean;
  pending: { [id: string]: Waiting };
  /** This page load's part of every call id. */
  prefix: string;
  counter: number;
  held: HeldCall[];
}
