import { useEffect, useRef, useState } from 'react';
import { JsBridge } from './bridge';
import type { PosWebViewProps } from './PosWebView';

/** The simulator's web view: an iframe showing the POS address. */
export function PosWebView(props: PosWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [bridge] = useState(() => new JsBridge({ log: props.log, posUrl: props.posUrl }));

  useEffect(() => {
    props.onCreated(bridge.controller(() => frame.current?.contentWindow?.location.reload()));
    const onMessage = (event: MessageEvent): void => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || typeof event.data !== 'string') return;
      void bridge.receive(event.origin, event.data).then((reply) => {
        if (reply) source.postMessage(reply.json, event.origin);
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
