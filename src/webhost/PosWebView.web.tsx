import { useEffect, useRef, useState, type RefObject } from 'react';
import { JsBridge, pageOfCallId, type BridgeReply } from './bridge';
import { ForeignPageNotice } from './pageGate/foreignPage';
import { peekId } from './pageGate/admission';
import { BRIDGE_VERSION } from './wire';
import type { PosWebViewProps } from './PosWebView';
import type { LoadFailure } from './types';
import { RefreshStrip } from './simulator/RefreshStrip';
import { simulatorSession } from '../platform/current.web';
import { PROXIED_PAGE_MESSAGE, PROXY_PING_MESSAGE, directRequestOf, type ProxyRoute } from '../platform/simulator/protocol';
import { tellHost } from '../platform/simulator/hostLink';
import { directRequestLine, frameUrl, leftProxyLine, originOf, senderOrigin, devicesViewCall, devicesViewEvent } from './simulator/devicesView';

/** How long a page served through the proxy has to answer the question after a load of the frame. */
const PROXIED_HELLO_MS = 400;

/**
 * The simulator's web view: an iframe showing the POS address. Each POS
 * origin (but the demo POS, which carries `/kiosara-bridge.js` itself) is
 * shown through a proxy of the device host that puts the page script in, as
 * the phone puts it into every page; the host opens one per origin when asked.
 * The page's calls arrive as 'message' events from the frame, and the
 * browser's `event.origin` is the sender's origin. Only the frame's own
 * document (the top page of the web view it stands for) is heard, never a
 * frame inside it.
 */
export function PosWebView(props: PosWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [session] = useState(simulatorSession);
  const { routesRef, route, src } = useProxyRoutes(session, props.url);
  const loads = useRef<FrameLoads>({ answeredAt: 0, page: null, load: 0, hello: false });

  const [{ bridge, notice }] = useState(() => {
    const told = new ForeignPageNotice((text) => latest.current.notify(text));
    const created = new JsBridge({
      log: { log: (line) => latest.current.log.log(line) },
      posUrl: () => latest.current.posUrl(),
      // A cross-origin frame's navigations cannot be seen from here: each page load's script names its calls with
      // a prefix of its own, which stands for the page load.
      onRefused: (origin, id) => told.refused(origin, pageOfCallId(id)),
      // Every page message reaches the host's devices view.
      onCall: (record) => tellHost(session.link, { op: 'devicesView.call', call: devicesViewCall(record) }),
      // So do the events sent to the page (a job's outcome).
      onEvent: (record) => tellHost(session.link, { op: 'devicesView.call', call: devicesViewEvent(record) }),
    });
    return { bridge: created, notice: told };
  });
  // An address change: until the frame has loaded the new page, the old POS page's refused calls are no foreign page.
  const shownAddress = useRef(props.url);
  if (shownAddress.current !== props.url) {
    notice.addressChanged(shownAddress.current);
    shownAddress.current = props.url;
  }

  useFrameMessages(frame, bridge, routesRef, latest, loads, (text) => tellHost(session.link, { op: 'devicesView.log', text }));

  /** After each load, a page served through the proxy answers the question put to the proxy's origin; one that left it cannot. */
  const onLoad = () => {
    if (src === undefined) return;
    // The frame's load is a new page load, as a page start is on Android: answers and events of the page loads
    // before it go to no one. The page script of the page just loaded said hello as it started.
    frameLoaded(loads.current);
    notice.loadStarted();
    // A frame's load says nothing of whether the page came: the address itself is asked once more.
    const url = latest.current.url;
    latest.current.onLoadStart?.(url);
    void probePage(url).then((failure) => {
      if (failure === null) latest.current.onLoadStop(url);
      else latest.current.onLoadError(failure, url);
    });
    const source = frame.current?.contentWindow;
    if (!route || !source) return;
    const askedAt = Date.now();
    try {
      source.postMessage(PROXY_PING_MESSAGE, route.proxy);
    } catch {
      return;
    }
    setTimeout(() => {
      if (loads.current.answeredAt < askedAt) tellHost(session.link, { op: 'devicesView.log', text: leftProxyLine(route) });
    }, PROXIED_HELLO_MS);
  };

  return (
    <>
    {props.pullToRefreshEnabled === false ? null : <RefreshStrip controller={props.pullToRefresh} />}
    <iframe
      ref={frame}
      title="web-pos"
      data-testid="pos-webview"
      src={src}
      onLoad={onLoad}
      style={{ flex: 1, border: 0, width: '100%', height: '100%', background: '#FFFFFF' }}
    />
    </>
  );
}

type Session = ReturnType<typeof simulatorSession>;
type Routes = Record<string, ProxyRoute | null>;

/** By POS origin: its proxy, null when it is loaded directly; missing while the host is asked (once per origin). */
function useProxyRoutes(session: Session, url: string) {
  const [routes, setRoutes] = useState<Routes>(() => {
    const first = session.info.posProxy;
    return first ? { [first.target]: first } : {};
  });
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const target = originOf(url);
  const route = target === null ? null : routes[target];
  const src = route === undefined ? undefined : frameUrl(url, route);

  useEffect(() => {
    if (target === null || routesRef.current[target] !== undefined) return;
    let live = true;
    const settle = (answer: ProxyRoute | null) => {
      if (live) setRoutes((known) => ({ ...known, [target]: answer }));
    };
    session.link.call({ op: 'proxy.open', url }).then(
      (answer) => settle(isRoute(answer) ? answer : null),
      () => settle(null),
    );
    return () => {
      live = false;
    };
  }, [target, url, session]);
  return { routesRef, route, src };
}

/**
 * When the proxied page last answered; the page load (call id prefix) shown, as its hello or its calls said,
 * null when unknown; the frame's loads so far; and whether the page said hello since the frame's last load.
 */
type FrameLoads = { answeredAt: number; page: string | null; load: number; hello: boolean };

/** The frame loaded a document: the page load shown is the one that said hello since the last load, else none known. */
function frameLoaded(loads: FrameLoads): void {
  loads.load += 1;
  if (!loads.hello) loads.page = null;
  loads.hello = false;
}

/** A page script's hello: the page load it starts (simulator only, ../wire.ts). */
const HELLO = new RegExp(`^\\{"kiosarapos":${BRIDGE_VERSION},"page":"([^"\\\\]{1,256})","hello":true\\}$`);

/** Why an answer to a call of `page` (made at the frame's load `load`) cannot go to the frame; nothing when it can. */
function staleFor(loads: FrameLoads, page: string | null, load: number): string | void {
  if (page !== null ? loads.page !== page : loads.load !== load) return 'the frame has loaded another page since the call';
}

/** The page-load part of a call's id (up to its last "."), read from the start of the message; null when it has none. */
function pageOfMessage(data: unknown): string | null {
  const id = typeof data === 'string' ? peekId(data) : null;
  const page = id === null ? '' : pageOfCallId(id);
  return page === '' ? null : page;
}

/** The frame's page messages, heard from the frame's own document only, and the controller given to the screen once. */
function useFrameMessages(
  frame: RefObject<HTMLIFrameElement | null>,
  bridge: JsBridge,
  routesRef: RefObject<Routes>,
  latest: RefObject<PosWebViewProps>,
  loads: RefObject<FrameLoads>,
  tellDevicesView: (text: string) => void,
): void {
  useEffect(() => {
    latest.current.onCreated(bridge.controller(() => reloadFrame(frame.current)));
    const onMessage = (event: MessageEvent): void => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const origin = event.origin;
      if (event.data === PROXIED_PAGE_MESSAGE) {
        loads.current.answeredAt = Date.now();
        return;
      }
      const direct = directRequestOf(event.data);
      if (direct !== null) {
        // Only a page the proxy served says so; the devices view tells the developer why the request failed.
        const proxied = Object.values(routesRef.current).find((r): r is ProxyRoute => r !== null && r.proxy === origin);
        if (proxied) tellDevicesView(directRequestLine(proxied, direct));
        return;
      }
      // A page shown through one of the host's proxies speaks for the POS origin it shows.
      // Addressed to the sender's origin: a frame that has moved on to another host gets nothing (and the page
      // script takes an event only when it is for its own page load).
      const hello = typeof event.data === 'string' ? HELLO.exec(event.data) : null;
      if (hello) {
        loads.current.page = hello[1]!;
        loads.current.hello = true;
        return;
      }
      // The page load a call comes from is named by its id's prefix; a call of another one means the frame moved on.
      const page = pageOfMessage(event.data);
      if (page !== null) loads.current.page = page;
      const load = loads.current.load;
      const deliver = (reply: BridgeReply): string | void => {
        const stale = staleFor(loads.current, page, load);
        if (stale) return stale;
        try {
          // A refusal may go to an opaque origin too: it holds nothing but its error and the page's own id.
          source.postMessage(reply.json, reply.refusal === true ? '*' : origin);
        } catch (error) {
          latest.current.log.log(`Bridge: ${String(error)}`);
        }
      };
      const known = Object.values(routesRef.current).filter((r): r is ProxyRoute => r !== null);
      void bridge.receive(senderOrigin(origin, known), event.data as string, deliver).then((reply) => {
        if (reply) deliver(reply);
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function isRoute(value: unknown): value is ProxyRoute {
  const v = value as Partial<ProxyRoute> | null;
  return typeof v === 'object' && v !== null && typeof v.target === 'string' && typeof v.proxy === 'string';
}

/**
 * Whether the POS address answers at all (a frame shows an error page of the
 * browser's, or the proxy's, as a load like any other). A cross-origin answer
 * is opaque, so an error status is not seen here; a server that is down or a
 * network that is gone is.
 */
async function probePage(url: string): Promise<LoadFailure | null> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(15_000) });
    return null;
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return { kind: 'network', description: timedOut ? 'net::ERR_TIMED_OUT' : 'net::ERR_CONNECTION_REFUSED' };
  }
}

/** A cross-origin frame's location cannot be read: reload it by loading its address again. */
function reloadFrame(element: HTMLIFrameElement | null): void {
  if (!element) return;
  try {
    element.contentWindow?.location.reload();
  } catch {
    element.src = element.src;
  }
}
