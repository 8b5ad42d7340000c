import { useEffect, useRef, useState } from 'react';
import { JsBridge } from './bridge';
import type { PosWebViewProps } from './PosWebView';

/**
 * The simulator's web view: an iframe showing the POS address. The page
 * includes `/kiosara-bridge.js` itself (a cross-origin frame cannot be
 * injected into); its calls arrive as 'message' events from the frame, and the
 * browser's `event.origin` is the sender's origin.
 */
export function PosWebView(props: PosWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [bridge] = useState(
    () => new JsBridge({ log: { log: (line) => latest.current.log.log(line) }, posUrl: () => latest.current.posUrl() }),
  );

  useEffect(() => {
    props.onCreated(bridge.controller(() => frame.current?.contentWindow?.location.reload()));
    const onMessage = (event: MessageEvent): void => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const origin = event.origin;
      void bridge.receive(origin, event.data as string).then((reply) => {
        try {
          // Addressed to the sender's origin: a frame that has moved on to another page gets nothing.
          if (reply) source.postMessage(reply.json, origin);
        } catch (error) {
          latest.current.log.log(`Bridge: ${String(error)}`);
        }
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <iframe
      ref={frame}
      title="web-pos"
      data-testid="pos-webview"
      src={props.url}
      onLoad={() => props.onLoadStop(props.url)}
      style={{ flex: 1, border: 0, width: '100%', height: '100%', background: '#FFFFFF' }}
    />
  );
}
