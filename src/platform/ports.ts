// One port per phone capability. Production adapters and test fakes live beside this file.
// No port method throws or rejects: failures are answered as values.


export interface HttpResponse {
  /** HTTP status; 0 when there was no answer at all (time-out, lost connection). */
  status: number;
  /** The body text; null when there was no body (time-out, lost connection). */
  body: string | null;
}

export interface HttpClient {
  /** A GET with the given headers; resolves with whatever came back, never rejects. */
  get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse>;
}

export interface Signer {
  /** HMAC-SHA-512 of the UTF-8 text keyed by the UTF-8 key, as 128 lowercase hex digits; null when signing is impossible. */
  hmacSha512Hex(key: string, text: string): Promise<string | null>;
  /** Drops whatever the signer keeps of the keys it signed with (at sign-out). */
  forget?(): void;
}

export type StoreResult<T> = { ok: true; value: T } | { ok: false };

/** The failed result of any store call. */
export const STORE_FAILED = { ok: false } as const;

/** A record of the local store: its `config` member is its key. */
export interface KeyedRecord {
  config: string;
}

/** The local key-value store `kelvanestore`: records keyed by their `config` member. */
export interface SettingsStore<R extends KeyedRecord = KeyedRecord> {
  load(): Promise<StoreResult<unknown[]>>;
  insert(record: R): Promise<StoreResult<void>>;
  update(key: string, record: R): Promise<StoreResult<void>>;
  clear(): Promise<StoreResult<void>>;
}

/** The two marks of one alert category, kept beside its entries. */
export interface AlertMarks {
  maxoccurancetime: number;
  maxrestoringtime: number;
}

/** One cached alert as the alert store keeps it: its stable key, its place in the list, its fields. */
export interface StoredAlert {
  key: string;
  /** Higher is newer: the list is the entries in falling `seq`. */
  seq: number;
  fields: Record<string, unknown>;
}

/** A category as it was stored; `marks` is null for a category never stored (or lost). */
export interface StoredAlertCategory {
  entries: StoredAlert[];
  marks: AlertMarks | null;
}

/** What one write does to one category: with `replace`, what the category held goes first. */
export interface AlertCategoryWrite {
  category: string;
  replace: boolean;
  put: StoredAlert[];
  remove: string[];
  marks: AlertMarks;
}

/**
 * The alert store: one store per alert category, its entries by key and its marks beside them.
 * A write of several categories is one transaction: it lands whole or not at all.
 */
export interface AlertStore {
  /** Every category named, entries newest first. */
  load(categories: readonly string[]): Promise<StoreResult<Record<string, StoredAlertCategory>>>;
  write(writes: AlertCategoryWrite[]): Promise<StoreResult<void>>;
  clear(): Promise<StoreResult<void>>;
}

/** The protected credential store: one entry that holds the stored user's password. */
export interface CredentialStore {
  get(): Promise<StoreResult<string | null>>;
  set(password: string): Promise<StoreResult<void>>;
  remove(): Promise<StoreResult<void>>;
}

/** What the app runs in: the phone app, or a page in a browser. */
export type DeviceKind = 'phone' | 'browser';

export interface DeviceIdProvider {
  readonly kind: DeviceKind;
  /** The phone's unique identifier, or null when the platform could not give one. */
  getId(): Promise<string | null>;
}

export interface AppLifecycle {
  onBackground(handler: () => void): void;
  /** Android back key; the handler decides what happens. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

export type NoticeKind = 'error' | 'info';

export interface Notices {
  toast(message: string, kind: NoticeKind, durationMs: 1000 | 2000 | 3000): void;
  /** An alert dialog with one "Ok"; resolves when it is closed. */
  alert(message: string, title: string): Promise<void>;
  /** A yes/no dialog; resolves true for yes. */
  confirm(message: string, title: string): Promise<boolean>;
  /** A dialog with named buttons; resolves with the text of the button pressed (null when dismissed). */
  custom(title: string, message: string, buttons: string[]): Promise<string | null>;
}

export interface PushPayload {
  alerttype?: string;
  title?: string;
  message?: string;
  srno?: string;
  sound?: string;
  wasTapped?: boolean;
  [field: string]: unknown;
}

/** A request to the service signed for the signed-in user: the request text to send, after the service's origin, and its headers. */
export interface SignedRequestText {
  requestText: string;
  headers: Record<string, string>;
}

/** Signs a path (with its query) afresh at each call; null when no one is signed in. */
export type RequestSigner = (path: string) => Promise<SignedRequestText | null>;

export interface PushMessaging {
  /** Registers with the push service; resolves with the token, or null when it is refused. */
  register(): Promise<string | null>;
  /**
   * Subscribes the one message handler, replacing any earlier one, so that each message is handled
   * once. Resolves true once the subscription stands, false when it failed. A tapped notification
   * that started the app is handed over once a handler is subscribed. `sign` signs the requests a
   * browser's message stream makes (phones need none).
   */
  onMessage(handler: (payload: PushPayload) => void, sign: RequestSigner): Promise<boolean>;
  /**
   * Ends push on this device for the user who signed out: no handler is called any more, the token
   * is given up (a new one is taken at the next `register`) and the message stream is closed.
   * Resolves once done; never rejects.
   */
  unregister(): Promise<void>;
}

/** What one scan gave: the code's text, the user's cancel, or a failure with a text for the user. */
export type ScanOutcome = { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface QrScanner {
  /** Asks for the camera when needed and scans one QR code. */
  scan(): Promise<ScanOutcome>;
}

export type ExportOutcome = 'done' | 'cancelled' | 'failed';

export interface FileExporter {
  /** Hands a text file to the user: a download in a browser, the share sheet on a phone. */
  exportText(fileName: string, text: string, mimeType: string): Promise<ExportOutcome>;
}

export interface SoundPlayer {
  /** Plays a sound file of the app's own assets, given by its file name; an unknown name plays nothing. */
  play(fileName: string): void;
}

export interface Platform {
  http: HttpClient;
  signer: Signer;
  settings: SettingsStore;
  alerts: AlertStore;
  credentials: CredentialStore;
  device: DeviceIdProvider;
  lifecycle: AppLifecycle;
  notices: Notices;
  push: PushMessaging;
  scanner: QrScanner;
  sound: SoundPlayer;
  exporter: FileExporter;
}
