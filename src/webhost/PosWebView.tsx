import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { DebugLog } from '../platform/types';
import { JsBridge } from './bridge';
import { PAGE_SCRIPT } from './pageScript';
import { PullToRefresh } from './pullToRefresh';
import type { PagePermissionRequest, PagePermissionResponse, PullToRefreshController, WebViewController } from './types';
import { WEB_VIEW_PROPS } from './webViewSettings';
import { readPullable } from './wire';

export interface PosWebViewProps {
  url: string;
  pullToRefresh: PullToRefreshController | null;
  onCreated(controller: WebViewController): void;
  onLoadStop(url: string): void;
  onLoadError(): void;
  onPermissionRequest(request: PagePermissionRequest): PagePermissionResponse;
  log: DebugLog;
  posUrl: () => string;
}

const noRefresh = { refreshing: false, subscribe: () => () => undefined };

/** The embedded web view that shows the web POS (Android). */
export function PosWebView(props: PosWebViewProps) {
  const ref = useRef<WebView>(null);
  const latest = useRef(props);
  latest.current = props;
  const [bridge] = useState(
    () => new JsBridge({ log: { log: (line) => latest.current.log.log(line) }, posUrl: () => latest.current.posUrl() }),
  );
  // A web view whose render process has gone is dead: it is replaced by a new one, which reports its creation again.
  const [instance, setInstance] = useState(0);
  const [atTop, setAtTop] = useState(true);
  // Reported by the page script at each touch: nothing under the touch is scrolled down (inner containers included).
  const [pullable, setPullable] = useState(true);
  const refresh = props.pullToRefresh instanceof PullToRefresh ? props.pullToRefresh : null;
  const refreshState = refresh ?? noRefresh;
  const refreshing = useSyncExternalStore(
    refreshState.subscribe.bind(refreshState),
    () => refreshState.refreshing,
    () => refreshState.refreshing,
  );

  useEffect(() => {
    props.onCreated(bridge.controller(() => ref.current?.reload()));
    // Once per web view instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [instance]);

  // The sender's origin is the posting frame's origin as the web view reports it, never a field of the message.
  const onMessage = (event: WebViewMessageEvent): void => {
    const { url, data } = event.nativeEvent;
    const pull = readPullable(data);
    if (pull !== null) {
      setPullable(pull);
      return;
    }
    void bridge.receive(url, data).then((reply) => {
      try {
        if (reply) ref.current?.injectJavaScript(bridge.replyScript(reply));
      } catch (error) {
        latest.current.log.log(`Bridge: ${String(error)}`);
      }
    });
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          enabled={atTop && pullable && refresh !== null}
          refreshing={refreshing}
          onRefresh={() => refresh?.pull()}
          colors={[refresh?.settings.color ?? '#F57C00']}
          progressBackgroundColor={refresh?.settings.backgroundColor ?? '#FFFFFF'}
        />
      }
    >
      <WebView
        key={instance}
        ref={ref}
        style={styles.fill}
        source={{ uri: props.url }}
        {...WEB_VIEW_PROPS}
        injectedJavaScriptBeforeContentLoaded={PAGE_SCRIPT}
        onMessage={onMessage}
        onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
        onLoadStart={() => setPullable(true)}
        onLoadEnd={(event) => props.onLoadStop(event.nativeEvent.url)}
        onError={() => props.onLoadError()}
        onHttpError={() => undefined}
        onRenderProcessGone={(event) => {
          latest.current.log.log(
            `Web view: proses render berhenti (${event.nativeEvent.didCrash ? 'crash' : 'dihentikan sistem'}), web view dibuat ulang`,
          );
          setAtTop(true);
          setPullable(true);
          setInstance((n) => n + 1);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
