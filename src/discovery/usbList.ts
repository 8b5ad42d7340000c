// The USB printers attached to the tablet, as the receipt printer's tab lists
// them: read when the tab asks, and again whenever one is plugged in or out.
import type { Platform, UsbPrinter } from '../platform/types';
import { errorText } from '../platform/errorText';

export class UsbPrinterList {
  private listed: readonly UsbPrinter[] = [];
  private readonly unsubscribe: (() => void)[] = [];

  /** `changed` redraws whoever shows the list (the screen's state change). */
  constructor(
    private readonly platform: Pick<Platform, 'usb' | 'log'>,
    private readonly changed: () => void,
  ) {
    const usb = platform.usb;
    if (!usb) return;
    this.unsubscribe.push(
      usb.onAttached(() => void this.refresh()),
      usb.onDetached(() => void this.refresh()),
    );
  }

  /** The printers of the last listing (none where the platform has no USB). */
  get printers(): readonly UsbPrinter[] {
    return this.listed;
  }

  /** Lists the attached printers again. Never rejects. */
  async refresh(): Promise<void> {
    const usb = this.platform.usb;
    if (!usb) return;
    try {
      const printers = await usb.list();
      this.listed = Array.isArray(printers) ? printers : [];
    } catch (error) {
      this.listed = [];
      this.platform.log.log('Daftar printer USB tidak terbaca: ' + errorText(error));
    }
    this.changed();
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribe.splice(0)) {
      try {
        unsubscribe();
      } catch {
        // the platform's listener list is its own
      }
    }
  }
}

/** A USB printer's name as its row and bars give it: maker and product, else its key. */
export function usbPrinterName(printer: UsbPrinter): string {
  const name = [printer.manufacturer, printer.product].filter((part) => part.trim() !== '').join(' ');
  return name === '' ? `USB ${printer.key}` : name;
}
