// Status reads of network printers (on a job's own connection, or on one
// opened for the read), through the one status book of the screen (the
// receipt printer reads its own, behind its jobs).
import type { Platform, TcpSocket } from '../platform/types';
import { connectWithin } from './lanTransport';
import { UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';
import { readStatus, type StatusLine } from './statusRead';
import type { PrinterRef, PrinterStatusBook } from './statusBook';
import { networkPrinterName } from './statusTexts';

/** What a network printer's status read uses: the platform and the status book. */
export interface NetworkStatusContext {
  readonly platform: Pick<Platform, 'tcp' | 'clock'>;
  readonly statusBook: PrinterStatusBook;
}

export function networkPrinterRef(address: string): PrinterRef {
  return { transport: 'lan', address, name: networkPrinterName(address) };
}

/** A job's own connection, before its close. */
export function socketLine(socket: TcpSocket): StatusLine {
  return {
    listen: () => (socket.listen ? socket.listen() : null),
    send: async (bytes) => {
      await socket.write(bytes);
      await socket.flush();
    },
  };
}

/** Reads a network printer's status after a job, on the job's connection (or joins a read under way). */
export function refreshOnJobConnection(state: NetworkStatusContext, address: string, socket: TcpSocket): Promise<PrinterStatus> {
  return state.statusBook.refresh(networkPrinterRef(address), () => readStatus(socketLine(socket), state.platform.clock, 'high'));
}

/**
 * Reads a network printer's status on a connection of its own, closed after
 * the read; a printer that cannot be reached is online false, and
 * `unreached` hears why the connect failed (not when the read joins one
 * already under way).
 */
export function refreshNetworkPrinterStatus(state: NetworkStatusContext, address: string, unreached?: (error: unknown) => void): Promise<PrinterStatus> {
  const { tcp, clock } = state.platform;
  return state.statusBook.refresh(networkPrinterRef(address), async () => {
    const socket = await connectWithin({ tcp, clock }, address).catch((error: unknown) => {
      unreached?.(error);
      return null;
    });
    if (socket === null) return UNREACHABLE_STATUS;
    try {
      return await readStatus(socketLine(socket), clock, 'high');
    } finally {
      // Nothing was printed: the close drains in the background, the read does not wait for it.
      socket.close().catch(() => socket.destroy());
    }
  });
}
