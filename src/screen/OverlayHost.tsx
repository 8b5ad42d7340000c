import { Fragment, useSyncExternalStore } from 'react';
import type { OverlayStack } from '../core/overlays';

/** Whether anything is open on the layer above the screen. */
export function useOverlaysShown(overlays: OverlayStack): boolean {
  const entries = useSyncExternalStore(overlays.subscribe.bind(overlays), () => overlays.entries, () => overlays.entries);
  return entries.length > 0;
}

/** The layer above the screen on which the settings panel and dialogs open, last on top. */
export function OverlayHost({ overlays }: { overlays: OverlayStack }) {
  const entries = useSyncExternalStore(overlays.subscribe.bind(overlays), () => overlays.entries, () => overlays.entries);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render()}</Fragment>
      ))}
    </>
  );
}
