// Answers and events from the app, and the page's events.
import type { Page } from './setup';

/** `KiosaraPOS.__reply(envelope)`: settles a pending call of this page, or dispatches an event for this page load. */
export function replyOf(page: Page): (envelope: unknown) => void {
  return function reply(envelope: unknown): void {
    var message = envelope;
    if (typeof message === 'string') {
      try {
        message = page.parse(message);
      } catch (error) {
        return;
      }
    }
    if (!message || typeof message !== 'object') return;
    var m = message as { [member: string]: unknown };
    if (m.kiosarapos !== page.setup.bridgeVersion) return;
    if (page.hasOwn.call(m, 'event')) {
      // An event for the page load that made the call (a job's end; the receipt printer's status, to the page load
      // that called last): one loaded since never gets it.
      if (m.page === page.prefix && (m.event === 'kiosaraposprint' || m.event === 'kiosaraposstatus')) dispatch(page, m.event, m.detail);
      return;
    }
    if (typeof m.id !== 'string' || !page.hasOwn.call(page.pending, m.id)) return;
    var call = page.pending[m.id]!;
    delete page.pending[m.id];
    if (page.hasOwn.call(m, 'error')) call.reject(new Error(typeof m.error === 'string' ? m.error : '' + m.error));
    else call.resolve(page.hasOwn.call(m, 'value') ? m.value : null);
  };
}

/** Dispatches the CustomEvent `name` on the window; the page's own listeners may throw. */
export function dispatch(page: Page, name: string, detail: unknown): void {
  try {
    var event: CustomEvent;
    if (typeof CustomEvent === 'function') {
      event = new CustomEvent(name, { detail: detail });
    } else {
      event = document.createEvent('CustomEvent');
      event.initCustomEvent(name, false, false, detail);
    }
    page.w.dispatchEvent(event);
  } catch (error) {
    // the page's own listeners may throw; the app goes on
  }
}

/** Dispatches 'kiosaraposready' once the object is there. */
export function announce(page: Page): void {
  try {
    var ready: Event;
    if (typeof Event === 'function') {
      ready = new Event('kiosaraposready');
    } else {
      ready = document.createEvent('Event');
      ready.initEvent('kiosaraposready', false, false);
    }
    page.w.dispatchEvent(ready);
  } catch (error) {
    // Without events the page finds window.KiosaraPOS by itself.
  }
}
