import { useEffect, useRef, useState } from 'react';
import { JsBridge, type BridgeReply } from './bridge';
import { ForeignPageNotice } from './foreignPage';
import { hostOf } from './permissions';
import type { PosWebViewProps } from './PosWebView';
import { RefreshStrip } from '../platform/simulator/RefreshStrip';
import { simulatorSession } from '../platform/current.web';
import { frameUrl, senderOrigin, tellHost, workbenchCall, workbenchEvent } from '../platform/simulator/workbench';

/**
 * The simulator's web view: an iframe showing the POS address. The page
 * includes `/kiosara-bridge.js` itself (a cross-origin frame cannot be
 * injected into); its calls arrive as 'message' events from the frame, and the
 * browser's `event.origin` is the sender's origin. Only the frame's own
 * document (the top page of the web view it stands for) is heard, never a
 * frame inside it.
 */
export function PosWebView(props: PosWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [session] = useState(simulatorSession);
  const proxy = session.info.posProxy;
  const [bridge] = useState(() => {
    const notice = new ForeignPageNotice((text) => latest.current.notify(text));
    return new JsBridge({
      log: { log: (line) => latest.current.log.log(line) },
      posUrl: () => latest.current.posUrl(),
      // A cross-origin frame's navigations cannot be seen from here: each page load's script names its calls with
      // a prefix of its own, which stands for the page load.
      onRefused: (origin, id) => {
        const host = hostOf(origin);
        if (host !== null) notice.refused(host, typeof id === 'string' ? id.slice(0, id.lastIndexOf('.') + 1) : '');
      },
      // Every page message reaches the host's call log.
      onCall: (record) => tellHost(session.link, { op: 'workbench.call', call: workbenchCall(record) }),
      // So do the events sent to the page (a job's outcome).
      onEvent: (record) => tellHost(session.link, { op: 'workbench.call', call: workbenchEvent(record) }),
    });
  });

  useEffect(() => {
    props.onCreated(bridge.controller(() => reloadFrame(frame.current)));
    const onMessage = (event: MessageEvent): void => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const origin = event.origin;
      // A page shown through the host's proxy (npm start -- --pos URL) speaks for URL's origin.
      // Addressed to the sender's origin: a frame that has moved on to another host gets nothing (and the page
      // script takes an event only when it is for its own page load).
      const deliver = (reply: BridgeReply): void => {
        try {
          source.postMessage(reply.json, origin);
        } catch (error) {
          latest.current.log.log(`Bridge: ${String(error)}`);
        }
      };
      void bridge.receive(senderOrigin(origin, proxy), event.data as string, deliver).then((reply) => {
        if (reply) deliver(reply);
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
    <RefreshStrip controller={props.pullToRefresh} />
    <iframe
      ref={frame}
      title="web-pos"
      data-testid="pos-webview"
      src={frameUrl(props.url, proxy)}
      onLoad={() => props.onLoadStop(props.url)}
      style={{ flex: 1, border: 0, width: '100%', height: '100%', background: '#FFFFFF' }}
    />
    </>
  );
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
