// kiosara-usb: USB receipt printers on the tablet's OTG port (Android's
// UsbManager in host mode). Where the native side is absent (web build, Jest)
// importing this file is harmless: the module is null.
import { requireOptionalNativeModule } from 'expo';
import type { KiosaraUsbNativeModule } from './KiosaraUsb.types';

export type { KiosaraUsbNativeModule, NativeUsbDetached, NativeUsbPrinter, NativeUsbProgress, NativeUsbWritten } from './KiosaraUsb.types';

/** The linked native module, or null in a build without it. */
export const nativeUsb: KiosaraUsbNativeModule | null = requireOptionalNativeModule<KiosaraUsbNativeModule>('KiosaraUsb');
