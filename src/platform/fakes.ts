// In-memory fakes of every port, for tests. Each records what it was asked.

import type {
  AlertCategoryWrite,
  AlertMarks,
  AlertStore,
  AppLifecycle,
  CredentialStore,
  DeviceIdProvider,
  DeviceKind,
  ExportOutcome,
  FileExporter,
  HttpClient,
  HttpResponse,
  NoticeKind,
  Notices,
  Platform,
  PushMessaging,
  PushPayload,
  RequestSigner,
  QrScanner,
  ScanOutcome,
  Signer,
  KeyedRecord,
  SettingsStore,
  SoundPlayer,
  StoreResult,
  StoredAlert,
  StoredAlertCategory,
} from './ports';

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

type Responder = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers each GET through `respond`; by default every request stays open until `timeoutMs`. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = () => new Promise<HttpResponse>(() => {});

  async get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    const request = { url, headers: { ...headers }, timeoutMs };
    this.requests.push(request);
    return this.respond(request);
  }

  /** Paths (after the root, without the `r` cache-buster) of the requests so far. */
  paths(root: string): string[] {
    return this.requests.map((r) => r.url.slice(root.length).replace(/[?&]r=0\.\d+$/, ''));
  }
}

/** A JSON answer with status 200. */
export function json(value: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(value) };
}

/** Signs with WebCrypto, which Node provides too. */
export class FakeSigner implements Signer {
  fail = false;
  /** Signings begun and not yet finished: WebCrypto's work runs off the main thread, for an unknown time. */
  inFlight = 0;
  /** Times the signer was told to forget its keys. */
  forgotten = 0;
  forget(): void {
    this.forgotten++;
  }
  async hmacSha512Hex(key: string, text: string): Promise<string | null> {
    if (this.fail) return null;
    this.inFlight++;
    try {
      const enc = new TextEncoder();
      // WebCrypto refuses an empty key; one zero byte is the same HMAC key (keys are zero-padded).
      const raw = key === '' ? new Uint8Array(1) : enc.encode(key);
      const k = await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-512' }, false, ['sign']);
      const mac = new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(text)));
      return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
    } finally {
      this.inFlight--;
    }
  }
}

export class FakeSettingsStore implements SettingsStore {
  records: unknown[] = [];
  failing = false;
  readonly calls: string[] = [];

  async load(): Promise<StoreResult<unknown[]>> {
    this.calls.push('load');
    return this.failing ? { ok: false } : { ok: true, value: structuredClone(this.records) };
  }
  async insert(record: KeyedRecord): Promise<StoreResult<void>> {
    this.calls.push('insert');
    if (this.failing) return { ok: false };
    this.records.push(structuredClone(record));
    return { ok: true, value: undefined };
  }
  async update(key: string, record: KeyedRecord): Promise<StoreResult<void>> {
    this.calls.push('update');
    if (this.failing) return { ok: false };
    const i = this.records.findIndex((r) => (r as { config?: unknown }).config === key);
    if (i < 0) return { ok: false };
    this.records[i] = structuredClone(record);
    return { ok: true, value: undefined };
  }
  async clear(): Promise<StoreResult<void>> {
    this.calls.push('clear');
    if (this.failing) return { ok: false };
    this.records = [];
    return { ok: true, value: undefined };
  }
}

interface FakeAlertCategory {
  entries: Map<string, StoredAlert>;
  marks: AlertMarks | null;
}

/**
 * The alert store in memory, with a transaction's all-or-nothing: a write works on a copy and the
 * copy replaces what is held only when every step of it went through. `failing` refuses every call
 * (a store that cannot open, or a full one); `failAfterSteps` lets that many steps of the next
 * writes go through and refuses the one after, as a quota reached halfway does.
 */
export class FakeAlertStore implements AlertStore {
  categories = new Map<string, FakeAlertCategory>();
  failing = false;
  failAfterSteps: number | null = null;
  readonly calls: string[] = [];
  /** Every write that went through, as it was asked. */
  readonly writes: AlertCategoryWrite[][] = [];

  async load(categories: readonly string[]): Promise<StoreResult<Record<string, StoredAlertCategory>>> {
    this.calls.push('load');
    if (this.failing) return { ok: false };
    const out: Record<string, StoredAlertCategory> = {};
    for (const name of categories) {
      const held = this.categories.get(name);
      const entries = held ? [...held.entries.values()].sort((a, b) => b.seq - a.seq) : [];
      out[name] = structuredClone({ entries, marks: held?.marks ?? null });
    }
    return { ok: true, value: out };
  }

  async write(writes: AlertCategoryWrite[]): Promise<StoreResult<void>> {
    this.calls.push('write');
    if (this.failing) return { ok: false };
    const copy = new Map([...this.categories].map(([name, c]) => [name, { entries: new Map(c.entries), marks: c.marks }]));
    let steps = 0;
    const step = (): boolean => this.failAfterSteps === null || steps++ < this.failAfterSteps;
    for (const w of structuredClone(writes)) {
      let held = copy.get(w.category);
      if (!held || w.replace) {
        if (!step()) return { ok: false };
        held = { entries: new Map(), marks: null };
        copy.set(w.category, held);
      }
      for (const key of w.remove) {
        if (!step()) return { ok: false };
        held.entries.delete(key);
      }
      for (const entry of w.put) {
        if (!step()) return { ok: false };
        held.entries.set(entry.key, entry);
      }
      if (!step()) return { ok: false };
      held.marks = w.marks;
    }
    this.categories = copy;
    this.writes.push(structuredClone(writes));
    return { ok: true, value: undefined };
  }

  async clear(): Promise<StoreResult<void>> {
    this.calls.push('clear');
    if (this.failing) return { ok: false };
    this.categories = new Map();
    return { ok: true, value: undefined };
  }

  /** The entries held for a category, newest first. */
  held(category: string): StoredAlert[] {
    return [...(this.categories.get(category)?.entries.values() ?? [])].sort((a, b) => b.seq - a.seq);
  }
}

export class FakeCredentialStore implements CredentialStore {
  value: string | null = null;
  failing = false;

  async get(): Promise<StoreResult<string | null>> {
    return this.failing ? { ok: false } : { ok: true, value: this.value };
  }
  async set(password: string): Promise<StoreResult<void>> {
    if (this.failing) return { ok: false };
    this.value = password;
    return { ok: true, value: undefined };
  }
  async remove(): Promise<StoreResult<void>> {
    if (this.failing) return { ok: false };
    this.value = null;
    return { ok: true, value: undefined };
  }
}

export class FakeDevice implements DeviceIdProvider {
  kind: DeviceKind = 'phone';
  /** Answers in turn; the last one repeats. null is a failure. */
  answers: (string | null)[] = ['fake-device-id'];
  calls = 0;
  async getId(): Promise<string | null> {
    const a = this.answers[Math.min(this.calls, this.answers.length - 1)];
    this.calls++;
    return a ?? null;
  }
}

export class FakeLifecycle implements AppLifecycle {
  background: (() => void)[] = [];
  back: (() => void)[] = [];
  exited = false;
  onBackground(handler: () => void): void {
    this.background.push(handler);
  }
  onBackButton(handler: () => void): void {
    this.back.push(handler);
  }
  exitApp(): void {
    this.exited = true;
  }
}

export interface ShownDialog {
  type: 'alert' | 'confirm' | 'custom';
  title: string;
  message: string;
  buttons: string[];
}

export class FakeNotices implements Notices {
  readonly toasts: { message: string; kind: NoticeKind; durationMs: number }[] = [];
  readonly dialogs: ShownDialog[] = [];
  /** The button a custom dialog answers with; null dismisses it. */
  customAnswer: (dialog: ShownDialog) => string | null = () => null;
  confirmAnswer = true;

  toast(message: string, kind: NoticeKind, durationMs: 1000 | 2000 | 3000): void {
    this.toasts.push({ message, kind, durationMs });
  }
  async alert(message: string, title: string): Promise<void> {
    this.dialogs.push({ type: 'alert', title, message, buttons: ['Ok'] });
  }
  async confirm(message: string, title: string): Promise<boolean> {
    this.dialogs.push({ type: 'confirm', title, message, buttons: ['Yes', 'No'] });
    return this.confirmAnswer;
  }
  async custom(title: string, message: string, buttons: string[]): Promise<string | null> {
    const dialog: ShownDialog = { type: 'custom', title, message, buttons: [...buttons] };
    this.dialogs.push(dialog);
    return this.customAnswer(dialog);
  }
}

export class FakePush implements PushMessaging {
  token: string | null = 'fake-push-token';
  /** The answer of each subscription. */
  subscribes = true;
  /** Subscriptions asked for so far. */
  subscriptions = 0;
  handler: ((payload: PushPayload) => void) | null = null;
  /** The signer given with the latest subscription. */
  signer: RequestSigner | null = null;
  /** Times push was ended on this device. */
  unregistrations = 0;
  async register(): Promise<string | null> {
    return this.token;
  }
  async onMessage(handler: (payload: PushPayload) => void, sign: RequestSigner): Promise<boolean> {
    this.subscriptions++;
    if (!this.subscribes) return false;
    this.handler = handler;
    this.signer = sign;
    return true;
  }
  async unregister(): Promise<void> {
    this.unregistrations++;
    this.handler = null;
    this.signer = null;
  }
  /** Hands a payload to the subscribed handler, as the plugin does; false when none is subscribed. */
  deliver(payload: PushPayload): boolean {
    if (!this.handler) return false;
    this.handler(payload);
    return true;
  }
}

export class FakeScanner implements QrScanner {
  /** Answers in turn; the last one repeats. */
  outcomes: ScanOutcome[] = [{ kind: 'cancelled' }];
  scans = 0;
  async scan(): Promise<ScanOutcome> {
    const outcome = this.outcomes[Math.min(this.scans, this.outcomes.length - 1)];
    this.scans++;
    return outcome ?? { kind: 'cancelled' };
  }
}

export class FakeSound implements SoundPlayer {
  readonly played: string[] = [];
  play(fileName: string): void {
    this.played.push(fileName);
  }
}

export class FakeExporter implements FileExporter {
  readonly files: { fileName: string; text: string; mimeType: string }[] = [];
  outcome: ExportOutcome = 'done';
  async exportText(fileName: string, text: string, mimeType: string): Promise<ExportOutcome> {
    this.files.push({ fileName, text, mimeType });
    return this.outcome;
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  signer: FakeSigner;
  settings: FakeSettingsStore;
  alerts: FakeAlertStore;
  credentials: FakeCredentialStore;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  notices: FakeNotices;
  push: FakePush;
  scanner: FakeScanner;
  sound: FakeSound;
  exporter: FakeExporter;
}

export function createFakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    signer: new FakeSigner(),
    settings: new FakeSettingsStore(),
    alerts: new FakeAlertStore(),
    credentials: new FakeCredentialStore(),
    device: new FakeDevice(),
    lifecycle: new FakeLifecycle(),
    notices: new FakeNotices(),
    push: new FakePush(),
    scanner: new FakeScanner(),
    sound: new FakeSound(),
    exporter: new FakeExporter(),
  };
}

/** The browser's WebCrypto, recording the text of every key it is asked to import. */
export function countingSubtle(imported: string[]): SubtleCrypto {
  return {
    importKey: (...args: Parameters<SubtleCrypto['importKey']>) => {
      imported.push(new TextDecoder().decode(args[1] as Uint8Array));
      return crypto.subtle.importKey(...args);
    },
    sign: (...args: Parameters<SubtleCrypto['sign']>) => crypto.subtle.sign(...args),
  } as unknown as SubtleCrypto;
}
