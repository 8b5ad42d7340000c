// The page's globals the script uses, as the ES5 check of ./tsconfig.json
// sees them (the DOM library would bring in ES2015's). Only that check reads
// this file; the project's own check takes the DOM library instead, and the
// script compiles under both.

interface EventTarget {
  addEventListener(type: string, listener: (event: any) => void, options?: { capture?: boolean; passive?: boolean }): void;
  dispatchEvent(event: Event): boolean;
}

interface Event {
  initEvent(type: string, bubbles?: boolean, cancelable?: boolean): void;
}
declare var Event: { prototype: Event; new (type: string): Event };

interface CustomEvent<T = any> extends Event {
  readonly detail: T;
  initCustomEvent(type: string, bubbles?: boolean, cancelable?: boolean, detail?: T): void;
}
declare var CustomEvent: { prototype: CustomEvent; new <T>(type: string, init?: { detail?: T }): CustomEvent<T> };

interface MessageEvent<T = any> extends Event {
  readonly data: T;
  readonly origin: string;
  readonly source: Window | null;
}

interface Window extends EventTarget {
  readonly top: Window | null;
  readonly parent: Window;
  postMessage(message: any, targetOrigin: string): void;
}
declare var window: Window;

interface Location {
  readonly hostname: string;
  readonly protocol: string;
  readonly port: string;
}
declare var location: Location;

interface Document {
  createEvent(eventInterface: 'CustomEvent'): CustomEvent;
  createEvent(eventInterface: 'Event'): Event;
}
declare var document: Document;
