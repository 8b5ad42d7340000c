// The "Info" page of the settings panel: what support needs to know of this
// phone and this app, gathered from the platform and the screen state, shown
// as rows and copied as plain text. Nothing secret goes in: no admin PIN, no
// PIN hash (neither is read here), and no user name or password of an address.
import type { DeviceFacts, Diagnostics, DebugLog, PairedDevice } from '../platform/types';
import { PAGE_API_VERSION } from '../webhost/pageApiVersion';
import { localMoment } from '../platform/recentLog';
import { kitchenRows, pageRows, receiptPrinterRows, type PrinterReportContext } from './diagnosticsPrinters';
import { texts } from '../texts';

export interface ReportRow {
  label: string;
  value: string;
}

export interface ReportSection {
  title: string;
  rows: ReportRow[];
}

export interface DiagnosticsReport {
  sections: ReportSection[];
  /** The last debug lines, oldest first, cleaned as the rows are. */
  lines: string[];
}

/** What the page reads of the screen state. */
export interface DiagnosticsContext extends PrinterReportContext {
  readonly platform: { readonly log: DebugLog; readonly diagnostics?: Diagnostics };
  readonly _posUrl: string;
  readonly posSettings: { readonly managedPosUrl: string | null };
}

const UNKNOWN = texts.report.unknown;

const NO_FACTS: DeviceFacts = {
  appVersion: null,
  appBuild: null,
  system: null,
  deviceModel: null,
  webView: { package: null, version: null, documentStartScript: null, messageListener: null },
  permissions: [],
  bluetoothOn: null,
};

/**
 * An address's user name and password are dropped: `http://kasir:rahasia@pos.toko.id/` → `http://pos.toko.id/`.
 * They end at the authority's last `@`, as the web view reads it (a password may hold `@`):
 * `http://kasir:p@ss@pos.toko.id/` → `http://pos.toko.id/`.
 */
export function withoutUserInfo(text: string): string {
  return text.replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#\\]*@/gi, '$1');
}

/** A debug line as the report shows it: addresses without user info, anything that looks like a PIN hash masked. */
export function cleanLine(line: string): string {
  return withoutUserInfo(line).replace(/(?:keyed-)?pbkdf2-[a-z0-9-]+\$[^\s"']*/gi, '[hash disembunyikan]');
}

const yesNo = (value: boolean | null, yes: string, no: string): string => (value === null ? UNKNOWN : value ? yes : no);
const text = (value: string | null): string => (value === null || value === '' ? UNKNOWN : value);
/** "android.permission.BLUETOOTH_CONNECT" → "BLUETOOTH_CONNECT". */
const permissionLabel = (name: string): string => name.slice(name.lastIndexOf('.') + 1);

/** Gathers the report now. Never rejects: a platform that cannot say is reported as such. */
export async function gatherReport(state: DiagnosticsContext): Promise<DiagnosticsReport> {
  let facts = NO_FACTS;
  let factsFailed: string | null = null;
  try {
    if (state.platform.diagnostics) facts = await state.platform.diagnostics.facts();
  } catch (error) {
    factsFailed = error instanceof Error ? error.message : String(error);
  }
  const printer = state.receiptPrinter.device;
  const managed = state.posSettings.managedPosUrl !== null;
  const { app, webView: web, permissions, printerAndPos: pos } = texts.report;
  const sections: ReportSection[] = [
    {
      title: app.title,
      rows: [
        { label: app.version, value: text(facts.appVersion) },
        { label: app.build, value: text(facts.appBuild) },
        // The page API the app offers; the kiosara-pos client package of the same version speaks it.
        { label: app.pageApi, value: PAGE_API_VERSION },
        { label: app.system, value: text(facts.system) },
        { label: app.device, value: text(facts.deviceModel) },
        ...(factsFailed === null ? [] : [{ label: app.deviceFacts, value: app.factsFailed(cleanLine(factsFailed)) }]),
      ],
    },
    {
      title: web.title,
      rows: [
        { label: web.package, value: text(facts.webView.package) },
        { label: web.version, value: text(facts.webView.version) },
        { label: web.documentStartScript, value: yesNo(facts.webView.documentStartScript, web.available, web.unavailable) },
        { label: web.messageListener, value: yesNo(facts.webView.messageListener, web.available, web.unavailable) },
      ],
    },
    {
      title: permissions.title,
      rows:
        facts.permissions.length === 0
          ? [{ label: permissions.app, value: UNKNOWN }]
          : facts.permissions.map((p) => ({ label: permissionLabel(p.name), value: p.granted ? permissions.granted : permissions.notGranted })),
    },
    {
      title: pos.title,
      rows: [
        { label: pos.bluetooth, value: yesNo(facts.bluetoothOn, pos.bluetoothOn, pos.bluetoothOff) },
        {
          label: pos.receiptPrinter,
          value: printer === null ? pos.notChosen : pos.printer(printer.name === '' ? texts.panel.unnamedPrinter : printer.name, printer.address, texts.receiptTab.transportName[printer.transport]),
        },
        ...receiptPrinterRows(state),
        { label: pos.posAddress, value: withoutUserInfo(state._posUrl) },
        { label: pos.managed, value: managed ? pos.managedYes : pos.managedNo },
        ...pageRows(state).map((row) => ({ ...row, value: cleanLine(row.value) })),
      ],
    },
    { title: texts.report.kitchen.title, rows: kitchenRows(state).map((row) => ({ ...row, value: cleanLine(row.value) })) },
  ];
  let lines: string[] = [];
  try {
    lines = (state.platform.log.recent?.() ?? []).map(cleanLine);
  } catch {
    // no lines to show
  }
  return { sections, lines };
}

/** The report as the plain text "Salin laporan" copies. */
export function reportText(report: DiagnosticsReport, at: Date = new Date()): string {
  const out = [texts.report.heading, texts.report.made(localMoment(at.getTime())), ''];
  for (const section of report.sections) {
    out.push('== ' + section.title);
    for (const row of section.rows) out.push(`${row.label}: ${row.value}`);
    out.push('');
  }
  out.push('== ' + texts.infoTab.logTitle(report.lines.length));
  out.push(...report.lines);
  return out.join('\n');
}
