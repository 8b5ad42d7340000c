// The contract of the native side of kiosara-net, as the Kotlin module
// (android/src/main/java/com/kiosara/net/KiosaraNetModule.kt) defines it.

export interface NativeInterfaceAddress {
  /** Numeric text: dotted decimal for IPv4, no scope suffix for IPv6. */
  address: string;
  family: 'IPv4' | 'IPv6';
  /** InetAddress.isLoopbackAddress() as the platform reports it. */
  isLoopback: boolean;
}

export interface NativeInterface {
  name: string;
  addresses: NativeInterfaceAddress[];
}

/**
 * The event "onProbeFound": one address a probe found, sent before the
 * probe's answer; or, once before the answer, `skipped`: how many addresses
 * the probe could not try at all (no channel could be opened, not IPv4).
 */
export interface ProbeFoundEvent {
  probe: number;
  address?: string;
  skipped?: number;
}

/** The body of "onNetworkAvailable": nothing beyond the event itself. */
export type NetworkAvailableEvent = Record<string, never>;

/**
 * The functions the Kotlin module exports. Socket ids are numbers handed out
 * after a connect. A rejection's code names the kind of failure where it is
 * known ("refused", "unreachable", "not-found", "bad-address", "timeout",
 * "reset", "closed", "bad-data"), else it is `ERR_KIOSARA_NET`.
 */
export interface KiosaraNetNativeModule {
  /** Resolves with the new socket's id once connected; rejects on refusal, failed lookup or time-out. A host must hold no NUL (it would reach Kotlin cut there). */
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
  /**
   * Writes the bytes (strict standard base64, decoded natively) and resolves
   * once the socket's stream has taken them; Base64 that does not decode
   * rejects with the code `bad-data` before anything is written. A job's
   * Base64 and text cross in their crossing form (`nativeText` in
   * src/platform/android/nativeText.ts: each NUL as U+E000 "0", each U+E000
   * doubled), which the module reads back: Expo hands a string argument to
   * Kotlin as a C string, which ends at the first NUL.
   */
  write(id: number, base64: string): Promise<void>;
  /** Writes the text's bytes, one per UTF-16 unit (a space above U+00FF, made natively); resolves with the units sent as spaces. */
  writeText(id: number, text: string): Promise<number>;
  /** Resolves when the text is strict standard Base64; rejects with the code `bad-data` saying where it is not. */
  checkBase64(base64: string): Promise<void>;
  /** Resolves when the socket's stream has handed every written byte to the system. */
  flush(id: number): Promise<void>;
  /**
   * Shuts down output (FIN after the data), reads and discards until the peer
   * closes or 60 s pass, then closes; resolves when closed, rejects on a reset.
   */
  close(id: number): Promise<void>;
  /**
   * After the socket's earlier steps: the bytes the peer sent that were not
   * read yet (at most 4096), waiting up to `timeoutMs` for some when there are
   * none (0: no wait); empty when none came, null once the peer has closed
   * its side. Only moves bytes: what they mean is read in TypeScript.
   */
  read(id: number, timeoutMs: number): Promise<number[] | null>;
  /** Closes at once and forgets the socket. Never throws, also for unknown ids. */
  destroy(id: number): void;
  /**
   * Tries `port` on every address at once (non-blocking, one thread; probes
   * run one after another). Sends "onProbeFound" with `probeId` for each
   * address that connected, then resolves with all of them in that order.
   */
  probe(probeId: number, addresses: string[], port: number, timeoutMs: number): Promise<string[]>;
  addListener(event: 'onProbeFound', listener: (event: ProbeFoundEvent) => void): { remove(): void };
  /**
   * "onNetworkAvailable" (empty body): the device's default network became
   * available (ConnectivityManager's default-network callback; also once on
   * the first listener when a network is up already). The callback is
   * registered while a listener is added and unregistered with the last one;
   * a registration the system refuses only writes a debug line natively.
   */
  addListener(event: 'onNetworkAvailable', listener: (event: NetworkAvailableEvent) => void): { remove(): void };
  /** Every up interface with its addresses, leaving out loopback and link-local ones. */
  listInterfaces(): Promise<NativeInterface[]>;
  /**
   * A DNS-SD browse (NsdManager) for `types` on the printers' network for
   * `windowMs`: sends "onPrinterService" with `browseId` for each service it
   * resolved (one at a time), then resolves with null at the window's end.
   * Rejects when the phone has no NsdManager or started none of the discoveries.
   */
  browsePrinters(browseId: number, types: string[], windowMs: number): Promise<null>;
  addListener(event: 'onPrinterService', listener: (event: PrinterServiceEvent) => void): { remove(): void };
}

/**
 * The event "onPrinterService": one service a browse resolved, as the module
 * sends it (its IPv4 addresses as text, TXT keys lower-cased, values as UTF-8).
 */
export interface PrinterServiceEvent {
  browse: number;
  name: string;
  /** The type the browse asked for ("_pdl-datastream._tcp"). */
  type: string;
  addresses: string[];
  port: number;
  txt: Record<string, string>;
}
