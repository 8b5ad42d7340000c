import { Modal } from 'react-native';
import type { SheetLayerProps } from './SheetLayer';

/**
 * In the browser a `Modal` is part of the page, not a window of its own: it
 * keeps Tab inside the sheet and takes Escape as the back action.
 */
export function SheetLayer({ onBack, children }: SheetLayerProps) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={onBack}>
      {children}
    </Modal>
  );
}
