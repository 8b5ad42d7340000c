// The phone's own services the app asks of it: runtime permissions, the
// preferences store, the app's databases, the managed configuration, the
// random source and the PIN's key, and what support needs to know of the
// device. Part of the platform's interfaces (./types.ts gives them all).

// ---------------------------------------------------------------- permissions

/** The runtime permissions asked at every start, in the order they are asked. */
export type PermissionName =
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'location'
  | 'camera'
  | 'photos'
  | 'storage'
  | 'localNetwork';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again' | 'unavailable';

export interface PermissionService {
  /** One single request for all the given permissions. */
  requestMultiple(permissions: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionAnswer>>>;
}

/** What a page in the web view may ask for that needs a runtime permission of the app itself. */
export type PageCapability = 'camera' | 'microphone' | 'location';

export interface PageCapabilityPermissions {
  /** For each capability: whether the app holds its runtime permission now. */
  held(capabilities: readonly PageCapability[]): Promise<Partial<Record<PageCapability, boolean>>>;
  /** One runtime request (the operator may be asked); for each capability: whether the app holds it now. */
  request(capabilities: readonly PageCapability[]): Promise<Partial<Record<PageCapability, boolean>>>;
}

// ---------------------------------------------------------------- preferences

export interface PreferencesStore {
  /**
   * The value under `key`, or null when nothing is stored. A store that holds
   * something other than text under the key gives it as it is (not a string).
   */
  get(key: string): Promise<unknown>;
  setString(key: string, value: string): Promise<void>;
}

export interface PreferencesProvider {
  /** Opens the store; waits until it is ready. */
  open(): Promise<PreferencesStore>;
}

// ---------------------------------------------------------------- embedded database

/** A value bound to a statement's `?` or read from a column (whole numbers and text; no blobs). */
export type SqlValue = string | number | null;

/** One row of a query, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** A statement and the values bound to its `?`s, in order. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * One open database. Outside values only ever reach it as bound parameters:
 * the statement's text is the caller's own constant. Failures reject with a
 * readable Error.
 */
export interface SqlDatabase {
  /** The rows of one statement. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in order in one transaction: all of them, or none when one fails. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Closes it; later calls reject. Never rejects. */
  close(): Promise<void>;
}

/** The app's own databases, by name (a plain file name: letters, digits, ".", "-", "_"). */
export interface SqlDatabaseProvider {
  /** Opens the named database, made empty when there is none. */
  open(name: string): Promise<SqlDatabase>;
  /**
   * Moves the named database's files (its journal files too) to `asideName`,
   * closing it first where it is open, so `name` starts empty at its next
   * open. Resolves once moved; rejects when the files cannot be moved.
   */
  setAside(name: string, asideName: string): Promise<void>;
}

// ---------------------------------------------------------------- managed configuration

export interface ManagedConfiguration {
  /**
   * The values a device-management console set for the app (Android's
   * application restrictions), by key; an empty object when there are none.
   * Read at start: values pushed while the app runs count from the next start.
   */
  read(): Promise<Record<string, unknown>>;
}

export interface SecureRandom {
  /** `length` bytes from the platform's cryptographic random source. */
  bytes(length: number): Promise<Uint8Array>;
}

/**
 * A secret key that never leaves the device (Android: an HMAC key in the
 * Android Keystore), so the admin PIN's stored record cannot be tested
 * anywhere else.
 */
export interface PinKey {
  /** HMAC-SHA256 of `data` under the device's key (32 bytes), made once on first use; rejects when the key cannot be made or used. */
  mac(data: Uint8Array): Promise<Uint8Array>;
}

// ---------------------------------------------------------------- diagnostics

/** A runtime permission of the app and its state now. */
export interface PermissionFact {
  /** The platform's name, e.g. "android.permission.CAMERA". */
  name: string;
  granted: boolean;
}

/** What support needs to know of the device; null where the platform cannot say. */
export interface DeviceFacts {
  appVersion: string | null;
  appBuild: string | null;
  /** The system and its version, e.g. "Android 14 (API 34)". */
  system: string | null;
  deviceModel: string | null;
  /** The engine that shows the POS page: Android System WebView, or the simulator's browser. */
  webView: {
    package: string | null;
    version: string | null;
    /** Scripts that run before the page's own (the page script's safety rests on it). */
    documentStartScript: boolean | null;
    /** The message listener that names each message's sending frame. */
    messageListener: boolean | null;
  };
  permissions: PermissionFact[];
  bluetoothOn: boolean | null;
}

export interface Diagnostics {
  facts(): Promise<DeviceFacts>;
  /** Opens the system's settings page of the app (its permissions); false where there is none. */
  openAppSettings(): Promise<boolean>;
  /** Puts the text on the clipboard. */
  copyText(text: string): Promise<void>;
}
