// The client's types are written for pages, apart from the app's own; the
// type checker holds them to the app's: every code and warning the app can
// send is named in the client, and every outcome and status it sends is one
// the client's types take.
import type * as App from '../../../src/printing/printOutcome';
import type { PrinterStatus as AppStatus } from '../../../src/printing/statusBytes';
import type * as Client from '../src/types';
import type { Transport } from '../src/rules/framing';
import type { MessageCode } from '../src/rules/printMessage';
import type { StatusCode, StatusFields } from '../src/rules/printerStatus';
import { NOTHING_SENT } from '../../../src/printing/printOutcome';
import { NOTHING_SENT_CODES } from '../src';
import type { PosHandlerName } from '../../../src/screen/posHandlers';
import type { gearCornerHandler } from '../../../src/core/gearPlacement';
import type { barSideHandler } from '../../../src/core/barPlacement';
import type { FoundPrinter as AppFoundPrinter } from '../../../src/discovery/foundPrinter';
import type { FoundPrinterAnswer as AppFoundPrinterAnswer } from '../../../src/discovery/lanDiscovery';
import type { PrinterStatusAnswer as AppStatusAnswer } from '../../../src/printing/statusHandler';
import type { JobRecordAnswer as AppJobRecord } from '../../../src/printing/jobsHandler';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const same = <T extends true>(value: T): T => value;

// The client adds one code of its own: its call was refused before it reached the app.
same<Same<Client.OutcomeCode, App.OutcomeCode | 'not-pos-page'>>(true);
same<Same<Client.OutcomeWarning, App.OutcomeWarning>>(true);
same<Same<Client.PrinterStatus, AppStatus>>(true);
same<Same<Client.PrinterStatusAnswer, AppStatusAnswer>>(true);
same<Same<Client.PrintTransport, App.PrintTransport>>(true);
// The rules the app and the fake share speak of the app's transports, statuses and codes.
same<Same<Transport, App.PrintTransport>>(true);
same<Same<StatusFields, AppStatus>>(true);
same<Same<Exclude<MessageCode | StatusCode, App.OutcomeCode>, never>>(true);
// Every handler the app registers is named by the client, and no other.
same<Same<keyof Client.HandlerAnswers, PosHandlerName>>(true);
same<Same<Client.GearCornerAnswer, ReturnType<typeof gearCornerHandler>>>(true);
same<Same<Client.MessageBarSideAnswer, ReturnType<typeof barSideHandler>>>(true);
same<Same<Client.FoundPrinter, AppFoundPrinter>>(true);
same<Same<Client.FoundPrinterAnswer, AppFoundPrinterAnswer>>(true);
same<Same<Client.JobRecord, AppJobRecord>>(true);

test('an outcome the app sends is an outcome of the client', () => {
  const sent: App.PrintOutcome = {
    job_id: 'struk-1',
    ok: false,
    transport: 'lan',
    address: '192.168.1.20',
    ms: 12,
    error: 'Printer dapur menolak sambungan',
    code: 'refused',
    kind: 'kitchen',
    warnings: [{ code: 'characters-replaced', count: 2 }],
    status: { online: false, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null },
    retrySafe: true,
    mayHavePrinted: false,
  };
  const received: Client.AppOutcome = sent;
  expect(received.code).toBe('refused');
});

test('the client calls retry-safe the failures the app does, and its own refused call', () => {
  expect([...NOTHING_SENT_CODES].sort()).toEqual([...NOTHING_SENT, 'not-pos-page'].sort());
});
