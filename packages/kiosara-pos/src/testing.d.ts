// The typings of kiosara-pos/testing (src/testing.cjs).

export interface StartSimulatorOptions {
  /** The simulator page's port on 127.0.0.1 (the demo POS takes the next, the POS proxies the one after); 0, the default, picks free ones. */
  port?: number;
  /** A loopback /24 ("127.120.5.0/24"): the world's shop Wi-Fi and network printers move onto it, each keeping its last number. */
  subnet?: string;
  /** A Kiosara POS Client checkout (npm ci run in it); by default the one this package sits in. Needed for a package installed from its tarball. */
  root?: string;
  /** The simulated world (the config file's JSON); by default the checkout's simulator/default-config.json. */
  config?: object;
  /** Your own POS page, shown in the app instead of the demo POS (`--pos`). */
  pos?: string;
  /** Where the simulated phone keeps its data; by default a fresh folder, removed at stop(). */
  dataDir?: string;
  /** false: serve the app's web build as it is (`--no-build`); by default it is built when older than the sources. */
  build?: boolean;
  /** How long to wait for the simulator to be ready, in ms (180000 by default: a first build takes a while). */
  timeoutMs?: number;
}

/** One printer job as GET /api/printers lists it. */
export interface SimulatorJob {
  id: number;
  /** The page's job_id of the print, when it gave one. */
  jobId?: string;
  /** Base64 of the job's first bytes. */
  bytes: string;
  size: number;
  time: string;
  warnings?: { code: string; line?: number; detail: string }[];
  notPrinted?: string;
  [more: string]: unknown;
}

export interface SimulatorPrinter {
  kind: 'lan' | 'bluetooth' | 'usb';
  address: string;
  name: string;
  jobs: SimulatorJob[];
  [more: string]: unknown;
}

export interface RunningSimulator {
  /** The simulator page (the app and the devices view). */
  url: string;
  port: number;
  /** The demo POS. */
  posUrl: string;
  /** What the simulator printed so far. */
  output(): string;
  /** GET /api/printers. */
  printers(): Promise<SimulatorPrinter[]>;
  /** GET /api/calls: each page call, and each outcome (with `printerJob` when it had a job_id). */
  calls(): Promise<{ name: string | null; args: unknown[]; printerJob?: { printer: string; job: number } | null; [more: string]: unknown }[]>;
  /** The lines a job printed, by its printer's key ("lan 127.120.5.21") and number. */
  jobText(printerKey: string, job: number): Promise<string>;
  /** Lets go of one printer's jobs (by its key), or of every printer's. */
  clearJobs(printerKey?: string): Promise<{ cleared: number }>;
  /** Stops the simulator and removes what it wrote (a given dataDir stays). */
  stop(): Promise<void>;
}

/** Starts the Kiosara simulator from a test runner; resolves once it serves its page and the demo POS. */
export declare function startSimulator(options?: StartSimulatorOptions): Promise<RunningSimulator>;
