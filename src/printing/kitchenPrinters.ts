// The network (kitchen) printers: a ticket goes out on a connection of its
// own, the printer's status is read on that connection after its bytes, and
// the day's journal keeps each printer's last outcome.
import type { JobBody } from '../platform/types';
import { errorText } from '../platform/errorText';
import type { KitchenJournal } from './kitchenJournal';
import type { JobsBeforeQuestions } from '../discovery/lanQuestions';
import { printToNetworkLAN, type LanPrintContext } from './lanTransport';
import type { JobEnd } from './printOutcome';
import { refreshNetworkPrinterStatus, refreshOnJobConnection, type NetworkStatusContext } from './printerStatus';
import type { PrinterStatusBook } from './statusBook';
import type { PrinterStatus } from './statusBytes';

/** What the kitchen printers take from the screen that builds them. */
export interface KitchenPrinterParts {
  /** The platform and the message bar. */
  readonly screen: LanPrintContext;
  readonly statusBook: PrinterStatusBook;
  readonly journal: KitchenJournal;
  /** Identity questions to network printers: a ticket's printer is not asked while the ticket goes out. */
  readonly questions?: JobsBeforeQuestions;
}

export class KitchenPrinters {
  private readonly statusContext: NetworkStatusContext;

  constructor(private readonly parts: KitchenPrinterParts) {
    this.statusContext = { platform: parts.screen.platform, statusBook: parts.statusBook };
  }

  /**
   * Prints a text, or the job's own bytes as Base64 (`{ base64 }`), on the
   * printer at `address`; the printer's status is read on the job's
   * connection, and the ticket's end goes into the journal. Resolves with how
   * the job ended (see `printToNetworkLAN`). `port` is 9100 unless a role's
   * printer is on another.
   */
  print(address: string, job: string | JobBody, port?: number): Promise<JobEnd> {
    const { screen, journal, questions } = this.parts;
    const jobEnded = questions?.jobStarting(address);
    return printToNetworkLAN(screen, address, job, (socket) => refreshOnJobConnection(this.statusContext, address, socket), port).then(
      (end) => {
        jobEnded?.();
        journal.record(address, end);
        return end;
      },
      (error: unknown) => {
        jobEnded?.();
        journal.record(address, { ok: false, error: errorText(error), code: 'internal' });
        throw error;
      },
    );
  }

  /** Reads the printer's status on a connection of its own (online false when it cannot be reached; `unreached` hears why). */
  readStatus(address: string, unreached?: (error: unknown) => void): Promise<PrinterStatus> {
    return refreshNetworkPrinterStatus(this.statusContext, address, unreached);
  }
}
