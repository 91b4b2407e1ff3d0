// In-memory stand-ins for every device service, for tests.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import type { AppLinks, Subscription } from './app-links';
import type { Bridge } from './bridge';
import type { Camera, Photo, PhotoOptions } from './camera';
import type { Clipboard } from './clipboard';
import type { Http } from './http';
import type { InAppBrowser } from './in-app-browser';
import type { CryptoApi, GenerateKeyOptions, SignOptions } from './key-store';
import type { Platform } from './platform';
import type { BundleInfo, LiveUpdate } from './live-update';
import { MemoryFiles } from './memory-files';
import type { NfcPlugin, NfcScanOptions, NfcSessionEndEvent, NfcTagEvent } from './nfc';
import type {
  PositionPermissions,
  PositionReading,
  PositionService,
  ReadingOptions,
} from './position';
import type { QrScanner } from './qr-scanner';
import type { Share } from './share';
import type { KeyValueStorage } from './storage';
import type { VozorIdu, VozorIduNdefEvent, VozorIduReadFailure } from './vozor-idu';
import type { Wallet } from './wallet';
import type { WebPage } from './web-page';

/** A software key store answering within the same turn, so fake timers see no real waits. */
class NodeKeyStore implements CryptoApi {
  readonly #keys = new Map<string, { privateKey: KeyObject; publicKey: KeyObject }>();

  async generateKey({ tag }: GenerateKeyOptions) {
    let pair = this.#keys.get(tag);
    // Looking up, making and storing run without an await between them, so two overlapping calls
    // for one tag end with the same key.
    if (!pair) {
      pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      this.#keys.set(tag, pair);
    }
    return { publicKey: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
  }

  async sign({ tag, data }: SignOptions) {
    const pair = this.#keys.get(tag);
    if (!pair) throw new Error(`no key under the tag ${tag}`);
    // Latin-1 gives one byte per character, as SignOptions asks: "é" is signed as the single byte
    // E9, where UTF-8 would give C3 A9.
    const der = sign('sha256', Buffer.from(data, 'latin1'), {
      key: pair.privateKey,
      dsaEncoding: 'der',
    });
    return { signature: der.toString('base64') };
  }

  async deleteKey({ tag }: GenerateKeyOptions) {
    this.#keys.delete(tag);
  }
}

/** A working key store whose answers a test can spoil. */
export class FakeKeyStore implements CryptoApi {
  /**
   * Does the real signing; a test can call it directly to get a valid answer without raising the
   * counters.
   */
  readonly inner = new NodeKeyStore();
  calls = { generateKey: 0, sign: 0, deleteKey: 0 };
  publicKeyOverride: string | undefined;
  signatureOverride: string | undefined;
  failure: Error | undefined;

  async generateKey(options: GenerateKeyOptions) {
    this.calls.generateKey++;
    if (this.failure) throw this.failure;
    // The real store runs even when an override is set, so the key exists afterwards and a later
    // sign works on it.
    const answer = await this.inner.generateKey(options);
    return this.publicKeyOverride === undefined ? answer : { publicKey: this.publicKeyOverride };
  }

  async sign(options: SignOptions) {
    this.calls.sign++;
    if (this.failure) throw this.failure;
    const answer = await this.inner.sign(options);
    return this.signatureOverride === undefined ? answer : { signature: this.signatureOverride };
  }

  async deleteKey(options: GenerateKeyOptions) {
    this.calls.deleteKey++;
    if (this.failure) throw this.failure;
    await this.inner.deleteKey(options);
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  failWrites = false;

  async get(key: string) {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    // A refused write leaves the old value in place; reads and removals go on working.
    if (this.failWrites) throw new Error('storage full');
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.values.delete(key);
  }

  async keys() {
    return [...this.values.keys()];
  }
}

/** Listeners that a test fires by hand. */
class Listeners<T extends unknown[]> {
  readonly #listeners = new Set<(...args: T) => void>();

  get count(): number {
    return this.#listeners.size;
  }

  add(listener: (...args: T) => void): Subscription {
    // A Set holds a function once: adding the same one twice gives count 1, and either
    // subscription's remove takes it away.
    this.#listeners.add(listener);
    // The deletion happens during the call, before the promise is returned, so callers that do not
    // await remove are unsubscribed at once.
    return { remove: async () => void this.#listeners.delete(listener) };
  }

  emit(...args: T): void {
    // Runs over a copy, so listeners added meanwhile are first called at the next emit. A listener
    // that throws stops the ones after it, and the error reaches the caller of emit.
    for (const listener of [...this.#listeners]) listener(...args);
  }
}

/**
 * Plays the links that open the app: launch is the address it was started with, undefined when
 * there was none, and opened.emit delivers an address while it runs.
 */
export class FakeAppLinks implements AppLinks {
  launch: string | undefined;
  readonly opened = new Listeners<[string]>();

  async launchUrl() {
    return this.launch;
  }

  async onUrlOpened(listener: (url: string) => void) {
    return this.opened.add(listener);
  }
}

/**
 * Records opened addresses without showing anything. close() counts the call but does not fire
 * closed; a test calls closed.emit() to play the user closing the browser.
 */
export class FakeBrowser implements InAppBrowser {
  readonly openedUrls: string[] = [];
  closeCount = 0;
  readonly closed = new Listeners<[]>();
  /** Runs when an address is opened, to play the user's part. */
  onOpen: (url: string) => void = () => {};

  async open(url: string) {
    this.openedUrls.push(url);
    // Runs after the address is recorded and before open() resolves, so a test can answer the page
    // within the call; a throw here makes open() reject.
    this.onOpen(url);
  }

  async close() {
    this.closeCount++;
  }

  async onClosed(listener: () => void) {
    return this.closed.add(listener);
  }
}

/**
 * Plays the web by default. The two constructor values are independent, so a test must choose them
 * to fit together.
 */
export class FakeBridge implements Bridge {
  /** Plug-ins this shell lacks; a native shell has every other one. */
  readonly missingPlugins = new Set<string>();

  constructor(
    public native = false,
    public name = 'web',
  ) {}

  isNative() {
    return this.native;
  }

  platformName() {
    return this.name;
  }

  /**
   * On the web each name gives false, whatever missingPlugins holds.
   */
  isPluginAvailable(name: string) {
    return this.native && !this.missingPlugins.has(name);
  }
}

export type FakeRoute = (request: Request) => Response | Promise<Response>;

/** An HTTP stack that answers from a test's handler and remembers every request. */
export class FakeHttp implements Http {
  readonly requests: Request[] = [];
  /**
   * Makes requests fail while offline() still answers false: the phone believes it has a network,
   * but no answer comes.
   */
  unreachable = false;
  /** The phone's own verdict: no network at all. */
  knownOffline = false;

  constructor(public handler: FakeRoute = () => new Response(null, { status: 404 })) {}

  async send(request: Request) {
    // A body can be read once, so the copy kept for the test is taken before the handler reads the
    // original. Requests that then fail are recorded too.
    this.requests.push(request.clone());
    // fetch rejects with a TypeError when no response arrives, so code that tells network failures
    // by type takes the same path here.
    if (this.unreachable || this.knownOffline) throw new TypeError('Failed to fetch');
    return this.handler(request);
  }

  offline() {
    return this.knownOffline;
  }

  readonly online = new Listeners<[]>();

  onOnline(listener: () => void) {
    const subscription = this.online.add(listener);
    return () => void subscription.remove();
  }
}

/**
 * Plays a browser tab. Replacing and pushing keep current equal to the last entry of history and
 * call no address listeners, as in the History API; back() moves and then calls them. navigate()
 * just records its target and leaves current alone.
 */
export class FakePage implements WebPage {
  readonly navigations: string[] = [];
  readonly history: string[];
  title = '';
  agent = 'Mozilla/5.0 (Linux; Android 14) Mobile';
  readonly #listeners = new Set<() => void>();

  constructor(public current = 'https://app.example/') {
    this.history = [current];
  }

  address() {
    return this.current;
  }

  replaceAddress(url: string) {
    // Relative addresses resolve against the current one: from "/a", "?q=1" gives "/a?q=1" on the
    // same host. The last history entry is overwritten rather than a new one added.
    this.current = new URL(url, this.current).href;
    this.history[this.history.length - 1] = this.current;
  }

  pushAddress(url: string) {
    this.current = new URL(url, this.current).href;
    this.history.push(this.current);
  }

  /** Plays the user pressing the back button. */
  back() {
    this.history.pop();
    // With history [A, B] this leaves [A] and shows A. Popping the sole entry leaves the address
    // as it was, yet the listeners still run.
    this.current = this.history.at(-1) ?? this.current;
    for (const listener of this.#listeners) listener();
  }

  onAddressChanged(listener: () => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  navigate(url: string) {
    this.navigations.push(url);
  }

  // The tab's own storage and the back-forward cache.
  readonly tab = new Map<string, string>();
  readonly #shownFromCache = new Set<() => void>();

  /**
   * Arrow functions keep this bound to the page, so the methods also work when passed on their
   * own.
   */
  readonly tabStorage = {
    get: (key: string) => this.tab.get(key) ?? null,
    set: (key: string, value: string) => void this.tab.set(key, value),
    remove: (key: string) => void this.tab.delete(key),
  };

  onShownFromCache(listener: () => void) {
    this.#shownFromCache.add(listener);
    return () => void this.#shownFromCache.delete(listener);
  }

  readonly foreground = new Listeners<[]>();

  onForeground(listener: () => void) {
    const subscription = this.foreground.add(listener);
    return () => void subscription.remove();
  }

  /** Plays the user coming back to the page from the back-forward cache. */
  showFromCache() {
    for (const listener of [...this.#shownFromCache]) listener();
  }

  setTitle(title: string) {
    this.title = title;
  }

  userAgent() {
    return this.agent;
  }
}

/**
 * Plays the live-update plug-in with bundles a test lays out. set() notes the id without touching
 * currentBundle, so a test that needs the switch to show must assign currentBundle itself.
 */
export class FakeLiveUpdate implements LiveUpdate {
  ready = 0;
  currentBundle: BundleInfo = { id: 'builtin', version: '1.0.0' };
  bundles: BundleInfo[] = [];
  readonly switchedTo: string[] = [];
  failure: Error | undefined;

  async notifyAppReady() {
    if (this.failure) throw this.failure;
    this.ready++;
  }

  async current() {
    return this.currentBundle;
  }

  async list() {
    return this.bundles;
  }

  async set(id: string) {
    this.switchedTo.push(id);
  }
}

/** A position service whose permissions and reading a test sets. */
export class FakePosition implements PositionService {
  permissions: PositionPermissions = { location: 'granted', coarseLocation: 'granted' };
  /** What the system question answers. */
  answer: PositionPermissions = { location: 'granted', coarseLocation: 'granted' };
  requests = 0;
  reading: PositionReading | Error = {
    coords: { latitude: 40.1234567, longitude: -75.7654321, accuracy: 12 },
  };
  lastOptions: ReadingOptions | undefined;

  async checkPermissions() {
    return this.permissions;
  }

  async requestPermissions() {
    this.requests++;
    // The answer becomes the standing permission, so a checkPermissions after the question agrees
    // with it.
    this.permissions = this.answer;
    return this.answer;
  }

  async getCurrentPosition(options: ReadingOptions) {
    this.lastOptions = options;
    if (this.reading instanceof Error) throw this.reading;
    return this.reading;
  }
}

/** A generic NFC plug-in whose tags and session ends a test delivers by hand. */
export class FakeNfc implements NfcPlugin {
  supported = true;
  status = 'NFC_OK';
  /** Makes both status questions fail. */
  statusFailure: Error | undefined;
  /** How many of the next starts fail, as a reader that is still closing does. */
  failingStarts = 0;
  /** Runs inside each start, before it answers: a tag read at once, or the end of a failed session. */
  onStart: (options: NfcScanOptions) => void = () => {};
  stopFailure: Error | undefined;
  settingsFailure: Error | undefined;
  /** Events whose listener registration fails. */
  readonly refusedListeners = new Set<string>();
  readonly starts: NfcScanOptions[] = [];
  stops = 0;
  settingsOpened = 0;
  readonly tags = new Listeners<[NfcTagEvent]>();
  readonly sessionEnds = new Listeners<[NfcSessionEndEvent]>();

  async isSupported() {
    if (this.statusFailure) throw this.statusFailure;
    return { supported: this.supported };
  }

  async getStatus() {
    if (this.statusFailure) throw this.statusFailure;
    return { status: this.status };
  }

  async showSettings() {
    if (this.settingsFailure) throw this.settingsFailure;
    this.settingsOpened++;
  }

  async startScanning(options: NfcScanOptions) {
    this.starts.push(options);
    // The start is recorded and the hook run before the failure check, so a tag can arrive even
    // from a start that then fails. With failingStarts = 2 the first two calls reject and the
    // third resolves.
    this.onStart(options);
    if (this.failingStarts > 0) {
      this.failingStarts--;
      throw new Error('the reader is still closing');
    }
  }

  async stopScanning() {
    // Failed stops count as well, unlike showSettings, which counts successes alone.
    this.stops++;
    if (this.stopFailure) throw this.stopFailure;
  }

  addListener(event: 'nfcEvent', listener: (event: NfcTagEvent) => void): Promise<Subscription>;
  addListener(
    event: 'nfcSessionEnd',
    listener: (event: NfcSessionEndEvent) => void,
  ): Promise<Subscription>;
  /**
   * The listener takes never so that both overloads fit this one signature; the event name then
   * picks the matching cast.
   */
  async addListener(event: string, listener: (event: never) => void) {
    if (this.refusedListeners.has(event)) throw new Error(`${event} is not implemented`);
    return event === 'nfcEvent'
      ? this.tags.add(listener as (event: NfcTagEvent) => void)
      : this.sessionEnds.add(listener as (event: NfcSessionEndEvent) => void);
  }
}

/**
 * Counts starts and stops, and keeps reads and failures in separate listener sets. Firing them
 * does not depend on a start having been made.
 */
export class FakeVozorIdu implements VozorIdu {
  starts = 0;
  stops = 0;
  readonly reads = new Listeners<[VozorIduNdefEvent]>();
  readonly failures = new Listeners<[VozorIduReadFailure]>();

  async startScanning() {
    this.starts++;
  }

  async stopScanning() {
    this.stops++;
  }

  addListener(event: 'ndef', listener: (event: VozorIduNdefEvent) => void): Promise<Subscription>;
  addListener(
    event: 'readFailure',
    listener: (event: VozorIduReadFailure) => void,
  ): Promise<Subscription>;
  async addListener(event: string, listener: (event: never) => void) {
    return event === 'ndef'
      ? this.reads.add(listener as (event: VozorIduNdefEvent) => void)
      : this.failures.add(listener as (event: VozorIduReadFailure) => void);
  }
}

export class FakeCamera implements Camera {
  /** What the next photo gives; an Error plays a cancel or a refused permission. */
  photo: Photo | Error = { webPath: 'data:image/jpeg;base64,/9j/2wBDAA==' };
  readonly requests: PhotoOptions[] = [];

  async takePhoto(options: PhotoOptions) {
    this.requests.push(options);
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }

  /** Reads data addresses only, as nothing else exists in a test. */
  async readPhoto(webPath: string) {
    // Takes the payload after ";base64,": the default photo gives "/9j/2wBDAA==". Addresses
    // without that marker are refused.
    const match = /^data:[^,]*;base64,(.*)$/.exec(webPath);
    if (!match) throw new Error(`no photo at ${webPath}`);
    return match[1]!;
  }
}

/** File storage in memory whose every operation a test can make fail. */
export class FakeFiles extends MemoryFiles {
  failure: Error | undefined;

  constructor() {
    // The root of the addresses getUri gives: notes.txt in the data directory gets this root
    // followed by data/notes.txt.
    super('file:///fake/');
  }

  protected override guard(): void {
    if (this.failure) throw this.failure;
  }
}

export class FakeWallet implements Wallet {
  readonly added: string[] = [];
  failure: Error | undefined;

  async addToWallet({ filePath }: { filePath: string }) {
    if (this.failure) throw this.failure;
    this.added.push(filePath);
  }
}

/**
 * available steers canShare() alone: share() does not look at it and records the text even when it
 * is false.
 */
export class FakeShare implements Share {
  available = true;
  readonly shared: { title: string; text: string }[] = [];
  /** Plays the user closing the sheet without sharing. */
  failure: Error | undefined;

  async canShare() {
    return { value: this.available };
  }

  async share(options: { title: string; text: string }) {
    if (this.failure) throw this.failure;
    this.shared.push(options);
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failure: Error | undefined;

  async write({ string }: { string: string }) {
    if (this.failure) throw this.failure;
    this.written.push(string);
  }
}

/** A camera that reads what a test put before it. */
export class FakeQrScanner implements QrScanner {
  /** What the next scan reads; nothing plays a closed camera, an Error a failing one. */
  next: string | undefined | Error;
  scans = 0;

  async scanQr() {
    this.scans++;
    // next is not used up by a scan: the same value answers until the test changes it.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/**
 * Builds a new set of fakes per call, so tests that each call it share no state.
 */
export function createFakePlatform() {
  const fakes = {
    bridge: new FakeBridge(),
    keyStore: new FakeKeyStore(),
    storage: new MemoryStorage(),
    appLinks: new FakeAppLinks(),
    browser: new FakeBrowser(),
    http: new FakeHttp(),
    page: new FakePage(),
    random: { bytes: (count: number) => crypto.getRandomValues(new Uint8Array(count)) },
    liveUpdate: new FakeLiveUpdate(),
    position: new FakePosition(),
    nfc: new FakeNfc(),
    vozorIdu: new FakeVozorIdu(),
    camera: new FakeCamera(),
    qrScanner: new FakeQrScanner(),
    files: new FakeFiles(),
    wallet: new FakeWallet(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
  };
  // Both names point to one object: the annotation checks that the fakes fulfil Platform, while
  // fakes keeps the types with the test controls.
  const platform: Platform = fakes;
  return { platform, fakes };
}

/**
 * Builds a JSON answer for a FakeHttp handler. Given headers are spread last, so a lower-case
 * content-type replaces the default. The status must allow a body: Response throws for 204 or 304
 * with one.
 */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}
