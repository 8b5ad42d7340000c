// The shop's network as the app finds printers on it: the port probe of the
// sweep, DNS-SD browsing, the phone's interfaces and their addresses, and
// when the network is back. Part of the platform's interfaces (./types.ts
// gives them all).

// ---------------------------------------------------------------- port probe

/** What a probe could not do. */
export interface ProbeSummary {
  /** Addresses no attempt could be started for. */
  skipped: number;
}

export interface PortProbe {
  /**
   * Tries a TCP connection to `port` on every one of `addresses` (IPv4
   * address texts) at once, each with a connect time-out of `timeoutMs`.
   * `onFound` is called with each address whose connection succeeded, in the
   * order they succeed; that connection is then closed at once, with no byte
   * sent or read. Refusals, unreachable hosts and time-outs are not reported.
   * Resolves once every attempt has ended, with how many addresses could not
   * be tried at all (no socket could be opened for them, not an IPv4 text)
   * where the layer counts them; rejects only when the facility itself
   * fails, after reporting what it found until then.
   */
  probe(addresses: readonly string[], port: number, timeoutMs: number, onFound: (address: string) => void): Promise<ProbeSummary | void>;
}

// ---------------------------------------------------------------- DNS-SD

/** A service a DNS-SD browse found and resolved. */
export interface DnsSdService {
  /** The instance name as advertised ("Dapur — TM-T82"). */
  name: string;
  /** The service type it was found under, without the domain: "_pdl-datastream._tcp". */
  type: string;
  /** The IPv4 address texts its host resolved to (others are left out). */
  addresses: string[];
  port: number;
  /** Its TXT record: keys lower-cased, values as text. */
  txt: Record<string, string>;
}

export interface DnsSdBrowser {
  /**
   * Browses for `types` on the printers' network for `windowMs`, resolving
   * each service found (one at a time where the platform needs it);
   * `onFound` is called once per resolved service, as they resolve.
   * Resolves at the window's end, once the browse has stopped; rejects only
   * when browsing cannot start at all.
   */
  browse(types: readonly string[], windowMs: number, onFound: (service: DnsSdService) => void): Promise<void>;
}

// ---------------------------------------------------------------- interfaces

export interface InterfaceAddress {
  /** Numeric text form: dotted decimal for IPv4, no scope suffix for IPv6. */
  address: string;
  family: 'IPv4' | 'IPv6';
  /** As the platform reports it; never computed from the text. */
  isLoopback: boolean;
}

export interface NetworkInterfaceInfo {
  name: string;
  addresses: InterfaceAddress[];
}

export interface NetworkInterfaceService {
  /**
   * The interfaces with their addresses of every family, in the platform's
   * order, leaving out loopback and link-local addresses.
   */
  list(): Promise<NetworkInterfaceInfo[]>;
}

// ---------------------------------------------------------------- network availability

export interface NetworkAvailability {
  /**
   * Calls `listener` each time the device has a usable network again (Android:
   * the default network became available, also once on subscribing when one
   * is up; simulator: the browser's `online`). A hint only: what it may bring
   * back is tried and judged by itself. Returns the unsubscribe. Never throws;
   * where the platform cannot tell, the listener is simply never called.
   */
  onAvailable(listener: () => void): () => void;
}
