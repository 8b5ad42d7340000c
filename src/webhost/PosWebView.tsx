import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type { DebugLog, SecureRandom } from '../platform/types';
import { JsBridge, type BridgeReply } from './bridge';
import { ForeignPageNotice } from './pageGate/foreignPage';
import { FrameKeys } from './pageGate/frameKeys';
import { isNavigationAllowed, webViewAddress } from './pageGate/navigation';
import { androidPageScript } from './pageGate/pageScript';
import { replyScript } from './pageGate/replies';
import { webAddressOf } from './pageGate/url';
import { PullToRefresh } from './pullToRefresh';
import type { LoadFailure, PullToRefreshController, WebViewController } from './types';
import { WEB_VIEW_PROPS } from './webViewSettings';

export interface PosWebViewProps {
  url: string;
  pullToRefresh: PullToRefreshController | null;
  /** The operator's switch in the POS tab: false turns the pull-down reload off. */
  pullToRefreshEnabled?: boolean;
  onCreated(controller: WebViewController): void;
  /** A load of the main document began. */
  onLoadStart?(url: string): void;
  onLoadStop(url: string): void;
  /** The main document could not be loaded (`url`: the address it came from). */
  onLoadError(failure?: LoadFailure, url?: string): void;
  /** Shows a message bar to the operator. */
  notify(text: string): void;
  log: DebugLog;
  posUrl: () => string;
  /** The secure random source the frame keys come from. */
  random: SecureRandom;
}

const noRefresh = { refreshing: false, subscribe: () => () => undefined };

/** Draws nothing: the web view's own page stays in view while it loads or fails. */
const nothing = () => <></>;

/** The embedded web view that shows the web POS (Android). */
export function PosWebView(props: PosWebViewProps) {
  const ref = useRef<WebView>(null);
  const latest = useRef(props);
  latest.current = props;
  // The page shown in the top frame and the count of page loads, as the web view reports them.
  const top = useRef<TopPage>({ url: null, load: 0 });
  // A web view whose render process has gone is dead: it is replaced by a new one, which reports its creation again.
  const [instance, setInstance] = useState(0);
  const { keys, keysRef } = useFrameKeys(props.random, latest);
  const [keyTurn, setKeyTurn] = useState(0);
  const [{ bridge, notice }] = useState(() => createBridge(latest, keysRef, top));
  // An address change: until the new page starts, the old POS page's refused calls are no foreign page.
  const shownAddress = useRef(props.url);
  if (shownAddress.current !== props.url) {
    notice.addressChanged(shownAddress.current);
    shownAddress.current = props.url;
  }
  const pageScript = useMemo(
    () => (keys === null ? '' : androidPageScript(keys.key, props.url)),
    // keyTurn: a new key after a page load ended.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, keyTurn, props.url],
  );
  const refresh = props.pullToRefresh instanceof PullToRefresh ? props.pullToRefresh : null;

  useEffect(() => {
    props.onCreated(bridge.controller(() => ref.current?.reload()));
    // Once per web view instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [instance]);

  const onMessage = messageHandler(bridge, top, ref, latest);

  if (keys === null) return null;
  return (
    <PullToRefreshArea refresh={refresh} enabled={props.pullToRefreshEnabled !== false}>
      <WebView
        key={instance}
        ref={ref}
        style={styles.fill}
        source={{ uri: webViewAddress(props.url) }}
        {...WEB_VIEW_PROPS}
        // The kiosk stays: only http and https pages load in the web view; any other scheme is refused, never
        // handed to another app. (Every origin passes the library's list, which would hand the rest to Linking;
        // the decision is ours.)
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => isNavigationAllowed(request.url, (line) => latest.current.log.log(line))}
        // Before the page's own scripts where the web view can (a document-start script for the POS host), else at
        // page start; and again at load end, in case the start missed this document. A later run changes nothing.
        injectedJavaScriptBeforeContentLoaded={pageScript}
        injectedJavaScript={pageScript}
        onMessage={onMessage}
        {...loadEvents(props, {
          started: (url) => {
            top.current = { url, load: top.current.load + 1 };
            notice.loadStarted();
          },
          // The load-end run has handed this page load its key: the next page load gets a new one.
          ended: () => {
            if (keys.rotate()) setKeyTurn((n) => n + 1);
          },
          gone: () => setInstance((n) => n + 1),
        })}
        renderError={nothing}
        // A reload (pull-to-refresh) keeps the page in view under the refresh indicator.
        renderLoading={nothing}
      />
    </PullToRefreshArea>
  );
}

type TopPage = { url: string | null; load: number };

/**
 * A page message as the patched web view sends it: `isMainFrame` as the web view tells it (missing where it
 * cannot: web views without message listeners), and for a burst of frames' messages it dropped, their count.
 */
type FrameMessage = WebViewMessageEvent['nativeEvent'] & { isMainFrame?: boolean; framesDropped?: number };

/** The web view's page messages to the bridge; the sender's origin is the posting frame's origin as the web view reports it, never a field of the message. */
function messageHandler(bridge: JsBridge, top: RefObject<TopPage>, ref: RefObject<WebView | null>, latest: RefObject<PosWebViewProps>) {
  return (event: WebViewMessageEvent): void => {
    const { url, data, isMainFrame, framesDropped } = event.nativeEvent as FrameMessage;
    // A frame inside the page gets no page API: its messages are dropped before the bridge reads them (the web
    // view patch drops them already and tells each burst once, with its count), so a flood from an ad frame
    // queues no answers for the top page and no debug line per message.
    if (isMainFrame === false) {
      const count = typeof framesDropped === 'number' && framesDropped > 0 ? framesDropped : 1;
      latest.current.log.log(`Pesan bridge dari frame di dalam halaman diabaikan: ${count} pesan, yang pertama dari ${url}`);
      return;
    }
    // Replies and later events go the same way, into the top page, and only while the page load that made the
    // call is still the one shown; the script delivers only to a page on the sender's origin, and the page script
    // takes an answer or event only when it is for its own page load.
    const load = top.current.load;
    const deliver = (reply: BridgeReply): string | void => {
      if (top.current.load !== load) return 'the page that made the call has loaded another page since';
      try {
        ref.current?.injectJavaScript(replyScript(reply));
      } catch (error) {
        latest.current.log.log(`Bridge: ${String(error)}`);
      }
    };
    void bridge.receive(url, data, deliver).then((reply) => {
      if (reply) deliver(reply);
    });
  };
}

/** The bridge of the web view host, and the notice of a foreign page's refused calls. */
function createBridge(latest: RefObject<PosWebViewProps>, keysRef: RefObject<FrameKeys | null>, top: RefObject<TopPage>) {
  const told = new ForeignPageNotice((text) => latest.current.notify(text));
  const created = new JsBridge({
    log: { log: (line) => latest.current.log.log(line) },
    posUrl: () => latest.current.posUrl(),
    frameKeys: () => keysRef.current?.accepted() ?? [],
    // Old web views name the top page as the sender of every frame: then this is the top page too.
    onRefused: (origin) => {
      if (sameAddress(origin, top.current.url)) told.refused(origin, top.current.load);
    },
  });
  return { bridge: created, notice: told };
}

/** The frame keys come from the secure random source (tried again each second until it gives one); the web view is shown once the first is there. */
function useFrameKeys(random: SecureRandom, latest: RefObject<PosWebViewProps>) {
  const [keys, setKeys] = useState<FrameKeys | null>(null);
  const keysRef = useRef<FrameKeys | null>(null);
  useEffect(() => {
    let stopped = false;
    const make = (): void => {
      FrameKeys.create(random, (line) => latest.current.log.log(line)).then(
        (made) => {
          if (stopped) return;
          keysRef.current = made;
          setKeys(made);
        },
        (error: unknown) => {
          latest.current.log.log(`Kunci frame tidak dapat dibuat: ${String(error)}; dicoba lagi`);
          if (!stopped) setTimeout(make, 1000);
        },
      );
    };
    make();
    return () => {
      stopped = true;
    };
    // Once per web view host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { keys, keysRef };
}

/** The web view inside a scroll view whose refresh control is the page's pull-to-refresh. */
function PullToRefreshArea({ refresh, enabled, children }: { refresh: PullToRefresh | null; enabled: boolean; children: ReactNode }) {
  const refreshState = refresh ?? noRefresh;
  const refreshing = useSyncExternalStore(
    refreshState.subscribe.bind(refreshState),
    () => refreshState.refreshing,
    () => refreshState.refreshing,
  );
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        // Whether a touch may pull is decided natively at each touch, on the UI thread (patches/: PullGesture),
        // from the web view's scroll position and over-scroll; JavaScript never toggles it during a touch.
        <RefreshControl
          enabled={refresh !== null && enabled}
          refreshing={refreshing}
          onRefresh={() => refresh?.pull()}
          colors={[refresh?.settings.color ?? '#F57C00']}
          progressBackgroundColor={refresh?.settings.backgroundColor ?? '#FFFFFF'}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/** The main document's load events, told to the screen; `own` is what the web view host does first. */
function loadEvents(
  props: PosWebViewProps,
  own: { started(url: string): void; ended(): void; gone(): void },
): Pick<WebViewProps, 'onLoadStart' | 'onLoadEnd' | 'onError' | 'onHttpError' | 'onRenderProcessGone'> {
  return {
    onLoadStart: (event) => {
      own.started(event.nativeEvent.url);
      props.onLoadStart?.(event.nativeEvent.url);
    },
    onLoadEnd: (event) => {
      own.ended();
      props.onLoadStop(event.nativeEvent.url);
    },
    // The web view shows its own error page: the library must not put its error view over it.
    onError: (event) => {
      event.preventDefault();
      const { code, description, url } = event.nativeEvent;
      props.onLoadError({ kind: 'network', code, description: description ?? '' }, url);
    },
    // Reported for the main document only: an error status means the POS page did not load.
    onHttpError: (event) => props.onLoadError({ kind: 'http', status: event.nativeEvent.statusCode }, event.nativeEvent.url),
    onRenderProcessGone: (event) => {
      props.log.log(`Web view: proses render berhenti (${event.nativeEvent.didCrash ? 'crash' : 'dihentikan sistem'}), web view dibuat ulang`);
      own.gone();
    },
  };
}

/** Whether two addresses are on the same origin (scheme, host, port). */
function sameAddress(a: string, b: string | null): boolean {
  if (b === null) return false;
  const x = webAddressOf(a);
  const y = webAddressOf(b);
  return x !== null && y !== null && x.scheme === y.scheme && x.host === y.host && x.port === y.port;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
