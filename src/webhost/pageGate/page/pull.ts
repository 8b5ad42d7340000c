import type { Page } from './setup';

/**
 * Pull-to-refresh in the app: a pull may start only where nothing under the
 * touch is scrolled down (the document or an inner scrolling container).
 */
function scrolledDown(page: Page, node: unknown): boolean {
  if ((page.w.pageYOffset || 0) > 0) return true;
  for (var el = node as Element | null; el && el.nodeType === 1; el = el.parentNode as Element | null) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/** From the first key on, each touch of the top page tells the app whether a pull may start there. */
export function listenForPulls(page: Page): void {
  var w = page.w;
  if (page.listening || page.inFrame || typeof w.addEventListener !== 'function') return;
  page.listening = true;
  w.addEventListener(
    'touchstart',
    function (event: Event) {
      try {
        var native = w.ReactNativeWebView;
        if (!page.key || !native || typeof native.postMessage !== 'function') return;
        native.postMessage(page.stringify({ kiosarapos: page.setup.bridgeVersion, key: page.key, pullable: !scrolledDown(page, event.target) }));
      } catch (error) {
        // the pull state is a hint; the page goes on without it
      }
    },
    { capture: true, passive: true },
  );
}
