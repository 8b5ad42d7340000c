// The facilities the app reaches the device through. Logic modules depend on
// these interfaces only; each adapter family (android/, simulator/, node/)
// implements them, and tests pass fakes or the node adapters.

import type { PermissionService, PageCapabilityPermissions, PreferencesProvider, SqlDatabaseProvider, ManagedConfiguration, SecureRandom, PinKey, Diagnostics } from './deviceServices';
import type { DnsSdBrowser, NetworkAvailability, NetworkInterfaceService, PortProbe } from './localNetwork';

export type * from './deviceServices';
export type * from './localNetwork';

/** Line-oriented developer log. */
export interface DebugLog {
  log(line: string): void;
  /** The last lines written, oldest first, where the log keeps them (the diagnostics page shows them). */
  recent?(): readonly string[];
}

export type TimerHandle = unknown;

/** Injected time, so rules that speak of seconds can be tested without sleeping. */
export interface Clock {
  /** The wall clock (ms since 1970): moves when the phone's clock is set. */
  now(): number;
  /**
   * Milliseconds on a clock the wall clock cannot move, for how long something
   * lasts: Android's elapsed real time (from the device's start, deep sleep
   * included), `performance.now()` in a browser (from the page's start). Each
   * start of the device or page counts from its own origin, after anything
   * measured before it.
   */
  elapsed(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// ---------------------------------------------------------------- bluetooth

/** A device paired with the phone. Matched by exact equality of `address`. */
export interface PairedDevice {
  name: string;
  address: string;
}

/** A written job: true, or the address of the printer that took it when the platform says which. */
export type BluetoothWrite = boolean | { address: string };

/**
 * A print job's own bytes as the page gave them: a text, sent one byte per
 * UTF-16 unit (a space for each unit above U+00FF), or standard Base64
 * (RFC 4648, padded, no line breaks) of the bytes themselves.
 */
export type JobBody = ({ text: string; base64?: undefined } | { base64: string; text?: undefined }) & {
  /** The page's `job_id`, for a platform that records it with the printer's job (the simulator); never sent to the printer. */
  jobId?: string;
};

/** How a job's own bytes went out. */
export interface BodySent {
  /** Units of a text body sent as spaces (0 for Base64). */
  replaced: number;
}

/** One Bluetooth write: fixed bytes, the job's own bytes, fixed bytes. */
export interface FramedJob {
  before: Uint8Array;
  body: JobBody;
  after: Uint8Array;
  /** More bytes of this job follow in later writes (a paced job's pieces): a platform that records jobs (the simulator) keeps them as one. */
  more?: boolean;
}

/**
 * What a printer sends back, kept from the moment a listen began (the socket
 * layer and the Bluetooth link otherwise drop it as it arrives).
 */
export interface ByteReader {
  /**
   * The bytes kept since the last take (at most the last `KEPT_BYTES_LIMIT`),
   * waiting up to `timeoutMs` for some when none are kept: empty when none
   * came in time, null once the printer has closed its side or the link is gone.
   * Never rejects.
   */
  take(timeoutMs: number): Promise<Uint8Array | null>;
  /** Stops keeping: what arrives later is dropped again. Never throws. */
  end(): void;
}

/** Bytes a listen keeps between two takes; older ones are dropped first. */
export const KEPT_BYTES_LIMIT = 4096;

export interface BluetoothPrinterPlugin {
  /** Paired devices in the platform's order; an empty list on a platform failure. */
  listPairedDevices(): Promise<PairedDevice[]>;
  /** true when the printer is connected; false when not or on a platform failure. */
  connectByAddress(address: string): Promise<boolean>;
  /**
   * Writes the bytes unchanged to the printer of the last successful connect.
   * true (or the printer that took them, where the platform names it) when
   * written; false when not or on a platform failure. Any other failure
   * rejects.
   */
  sendRawBytes(bytes: Uint8Array): Promise<BluetoothWrite>;
  /**
   * Where the platform can: writes `before`, the body's bytes and `after` as
   * one write, the body encoded or decoded by the platform itself (so no
   * JavaScript loop runs over a job's bytes). Answers as `sendRawBytes`
   * does; Base64 that does not decode rejects with the fault "bad-data"
   * before anything is written. Without it the job is built in JavaScript.
   */
  sendJob?(job: FramedJob): Promise<{ written: BluetoothWrite } & BodySent>;
  /**
   * Where the platform can tell: whether the phone's Bluetooth is on, off, or
   * out of the app's reach for want of the "nearby devices" permission.
   */
  adapterState?(): Promise<'on' | 'off' | 'no-permission'>;
  /**
   * Starts keeping what the printer of the last successful connect sends back,
   * for a status read; null when no link is open. Absent where the platform
   * cannot read back (its printers' status is then unknown).
   */
  listen?(): Promise<ByteReader | null>;
}

// ---------------------------------------------------------------- USB

/** A USB printer attached to the tablet. Matched by exact equality of `key`. */
export interface UsbPrinter {
  /**
   * The same across replugging and permission: vendor and product id,
   * "vvvv:pppp" in hex; two of one model plugged in at once get "@" and
   * their plug's device name, which a replug changes.
   */
  key: string;
  vendorId: number;
  productId: number;
  /** "" where the platform does not let the app read it. */
  manufacturer: string;
  product: string;
  /** "" until the app may use the printer, or where it has none. */
  serial: string;
  /** Whether the app may use the printer now (the operator allowed it). */
  permitted: boolean;
  /** Whether it can answer status requests; when not, its status is unknown, as a silent printer's. */
  readsStatus: boolean;
}

/** The limits of one USB job: more bytes taken within `stallMs` of the last progress, all of them within `wholeMs`. */
export interface UsbJobLimits {
  stallMs: number;
  wholeMs: number;
}

/**
 * USB receipt printers on the tablet's port: one open at a time, jobs to it.
 * Failures reject with an Error whose message the operator can read and,
 * where known, its fault: "not-found" (not plugged in), "permission-denied",
 * "detached" (unplugged; a job under way is never sent again), "timeout",
 * "closed" (none open), "bad-data" (Base64 that does not decode, nothing
 * written).
 */
export interface UsbPrinterPlugin {
  /** The attached printers; an empty list on a platform failure. */
  list(): Promise<UsbPrinter[]>;
  /** Asks the operator with the system's dialog (at once "granted" when the app may use it already); resolves once answered. */
  requestPermission(key: string): Promise<'granted' | 'denied'>;
  /** Opens the printer and makes it the one jobs go to (the one open before is closed). */
  open(key: string): Promise<UsbPrinter>;
  /**
   * Writes `before`, the body's bytes (made by the platform) and `after` as
   * one job to the open printer; `onProgress` is told the bytes taken so
   * far. Resolves with the printer's key once it took every byte.
   */
  sendJob(job: FramedJob, limits: UsbJobLimits, onProgress?: (taken: number) => void): Promise<{ key: string } & BodySent>;
  /**
   * Sends DLE EOT `n` and gives the printer's answer: empty when none came
   * within `timeoutMs`, null when the printer cannot answer (status unknown).
   */
  readStatus(n: 1 | 2 | 3 | 4, timeoutMs: number): Promise<Uint8Array | null>;
  /**
   * Sends `question` (bytes that ask and print nothing, such as GS I n) and
   * gives the printer's answer, at most `maxReply` bytes: empty when none
   * came within `timeoutMs`, null when the printer cannot answer.
   */
  exchange(question: Uint8Array, maxReply: number, timeoutMs: number): Promise<Uint8Array | null>;
  /** Closes the open printer. Never rejects. */
  close(): Promise<void>;
  /** A printer plugged in; returns the unsubscribe. Never throws. */
  onAttached(listener: (printer: UsbPrinter) => void): () => void;
  /** A printer unplugged, by key; returns the unsubscribe. Never throws. */
  onDetached(listener: (key: string) => void): () => void;
}

/** The phone's own settings screens the operator may be sent to. */
export interface SystemSettings {
  /** The app's page in the system settings (its permissions). */
  openAppSettings(): Promise<void>;
  /** Asks to switch Bluetooth on (or opens the Bluetooth settings). */
  openBluetoothSettings(): Promise<void>;
}

// ---------------------------------------------------------------- TCP

/** The raw printing port of network printers: jobs, status reads and the sweep's probes go to it. */
export const PRINTER_PORT = 9100;
/** The raw ports a print server gives its printers (one queue per port); a lone printer uses the first. */
export const RAW_PRINTER_PORTS: readonly number[] = [PRINTER_PORT, PRINTER_PORT + 1, PRINTER_PORT + 2];

/**
 * Bytes a socket layer hands to the network at a time, so that it can tell
 * progress: a slow printer that reads steadily takes one piece well within
 * any stall limit.
 */
export const TCP_PIECE_BYTES = 16 * 1024;

export interface TcpSocket {
  /**
   * Queues bytes for sending; resolves when the socket layer has taken them.
   * `onProgress`, when given, is told the bytes of this write taken so far
   * each time the layer takes more (at most every `TCP_PIECE_BYTES`).
   * `jobId` is the page's `job_id` of the job these bytes are, for a layer
   * that records it (the simulator's); it is never sent to the printer.
   */
  write(bytes: Uint8Array, onProgress?: (taken: number) => void, jobId?: string): Promise<void>;
  /**
   * Where the platform can: writes a job's own bytes, encoded or decoded by
   * the platform itself; Base64 that does not decode rejects with the fault
   * "bad-data" before anything is written. Without it the bytes are made in
   * JavaScript and given to `write`. `onProgress` as for `write`.
   */
  writeBody?(body: JobBody, onProgress?: (taken: number) => void): Promise<BodySent>;
  /** Resolves when every byte written so far has been handed to the network. */
  flush(): Promise<void>;
  /**
   * Graceful close: FIN after the data, then whatever the peer sends is read and
   * discarded until the peer closes its side too, so the connection is never
   * reset while the peer may still be reading. Resolves once the peer has
   * closed, or once `CLOSE_DRAIN_LIMIT_MS` has passed and the socket has been
   * closed from this side; rejects when the connection breaks (a reset).
   */
  close(): Promise<void>;
  /** Closes at once in both directions, sending and reading nothing. Never throws. */
  destroy(): void;
  /**
   * Starts keeping what the peer sends from now on, for a status read on the
   * job's own connection. Absent where the socket layer cannot read back.
   */
  listen?(): ByteReader;
}

/** How long a closing socket keeps reading a peer that leaves its side open. */
export const CLOSE_DRAIN_LIMIT_MS = 60_000;

export interface TcpClient {
  /** Set when every socket of this client has `writeBody`, so a job's bytes are never made in JavaScript. */
  readonly writesBodies?: boolean;
  /**
   * Connects to host:port. Rejects with a readable Error when the connection is
   * refused, the host cannot be reached or resolved, or `timeoutMs` passes.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

// ---------------------------------------------------------------- photos

export type PhotoSource = 'camera' | 'gallery';

export interface ImagePickerRequest {
  /** 0 to 100 */
  quality: number;
  preferRearCamera: boolean;
  exif: boolean;
}

export interface ImagePicker {
  /** The path of the picked image file, or null when the operator cancelled. */
  pick(source: PhotoSource, request: ImagePickerRequest): Promise<string | null>;
  /**
   * Where the platform can end the app's activity while the camera or gallery
   * is open: takes the photo it delivered afterwards and hands it to the pick
   * still waiting for it, or, when no pick waits (the app started anew and the
   * page that asked is gone), drops it with a debug line. Never rejects.
   */
  recoverPending?(log: DebugLog): Promise<void>;
}

export interface FileReader {
  /**
   * The Base64 text (RFC 4648: standard alphabet, padded, no line breaks) of
   * all bytes of the file at `path`, read and encoded by the platform itself,
   * so that no JavaScript loop runs over a photo's bytes.
   */
  readBase64(path: string): Promise<string>;
}

// ---------------------------------------------------------------- all of it

export interface Platform {
  log: DebugLog;
  clock: Clock;
  permissions: PermissionService;
  /** The app's own permissions behind a page's camera, microphone and location requests. */
  pagePermissions: PageCapabilityPermissions;
  preferences: PreferencesProvider;
  /** The embedded SQL databases (the job journal); absent where there are none (tests). */
  databases?: SqlDatabaseProvider;
  bluetooth: BluetoothPrinterPlugin;
  /** USB printers; absent where there are none (the simulator and Node for now). */
  usb?: UsbPrinterPlugin;
  tcp: TcpClient;
  portProbe: PortProbe;
  /** DNS-SD browsing for printers that advertise; absent where there is none (then only the sweep finds printers). */
  dnsSd?: DnsSdBrowser;
  interfaces: NetworkInterfaceService;
  /** When the network comes back (the POS-unreachable screen retries at once). */
  network: NetworkAvailability;
  imagePicker: ImagePicker;
  /** The diagnostics page's facts; absent where a platform has none (then it says so). */
  diagnostics?: Diagnostics;
  files: FileReader;
  managedConfig: ManagedConfiguration;
  random: SecureRandom;
  /** The key of the admin PIN's record. */
  pinKey: PinKey;
  /** The built-in default POS address of this build. */
  defaultPosUrl: string;
  /** The system settings screens; absent where there are none (tests). */
  systemSettings?: SystemSettings;
}
