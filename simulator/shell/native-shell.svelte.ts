/*
 * Plays the native half of the simulated phone: it takes the frame's messages, runs the matching
 * plug-in handler and posts back the result or the failure. A `hello` is answered with the boot
 * facts, and `listen` messages decide which events are posted. The state set from the panel shapes
 * the handlers' answers, and a photo or permission request waits until a panel method settles it.
 * `restart` clears what belongs to one run and raises `run`, by which late answers are recognised
 * and dropped. An install's stored data outlives a restart; `freshInstall` replaces it.
 */
import { base64ToBytes, bytesToHex } from '../../src/lib/encoding';
import { indexedDbKeyHolder } from '../../src/platform/capacitor/indexed-db-key-holder';
import { WebKeyStore } from '../../src/platform/capacitor/web-key-store';
import type { PhotoOptions } from '../../src/platform/camera';
import type { BundleInfo } from '../../src/platform/live-update';
import type { ReadingOptions } from '../../src/platform/position';
import {
  channel,
  messageFrom,
  type BootInfo,
  type PhoneMessage,
  type PlatformName,
  type ShellMessage,
} from '../protocol';
import { installPlaces, loadInstall, replaceInstall, saveInstall, type Install } from './install';
import { textRecord, uriRecord } from './ndef';
import { PersistedFiles } from './persisted-files.svelte';
import { ShellFailure } from './shell-failure';
import { SimulatedNfc } from './simulated-nfc.svelte';
import { SimulatedScanner } from './simulated-scanner.svelte';
import { listPosters, mintTapUrl, type Poster } from './posters';
import { describe, redactUrl } from './redact';
import { jpegPhoto, samplePhotos } from './sample-photos';
import { clockTime } from './log-time';

/**
 * How a position reading turns out: 'poster' gives the chosen poster's place, 'offset' a point
 * `positionDistance` metres north of it, 'none' fails at once, and 'timeout' fails after the
 * caller's own timeout.
 */
export type PositionMode = 'poster' | 'offset' | 'none' | 'timeout';
/**
 * 'coarse' means the precise position is denied and the approximate one granted. 'prompt' means
 * undecided, and a reading is then refused just as under 'denied'.
 */
export type PermissionMode = 'prompt' | 'granted' | 'coarse' | 'denied';

/**
 * The `never` parameter lets handlers with different option types share one table. The caller has
 * to cast its argument, and the shape is not checked at run time.
 */
type Handler = (options: never) => unknown;

/** Results that are safe and useful to show; every other answer is logged as "ok". */
const shownResults = new Set([
  'App.getLaunchUrl',
  'CapacitorNfc.isSupported',
  'CapacitorNfc.getStatus',
  'Geolocation.checkPermissions',
  'Geolocation.requestPermissions',
  'Geolocation.getCurrentPosition',
  'Share.canShare',
  'CapacitorUpdater.current',
  'CapacitorUpdater.list',
  'Filesystem.getUri',
  'Camera.takePhoto',
]);

/**
 * The place reported when the chosen poster is not in the list or has no coordinates.
 */
const campusCentre = { lat: 41.73917, lon: -74.01104 };
/**
 * Turns metres into degrees for moves to the north; a degree of longitude shrinks towards the
 * poles, so this figure does not serve for moves east or west.
 */
const metresPerDegreeOfLatitude = 111_320;
const builtinBundle: BundleInfo = { id: 'builtin', version: '1.0.0', status: 'success' };

export interface LogLine {
  id: number;
  time: string;
  text: string;
}

/** The native side of every plug-in for the simulated phone, with the state the panel controls. */
export class NativeShell {
  /**
   * Field initialisers run before the constructor's body, so the install's id is known there when
   * it names the file store and the key database.
   */
  install = $state<Install>(loadInstall());
  /** Bumped to start the app again in a new frame. */
  run = $state(0);
  startPath = $state('/');
  recordTapLinks = $state(false);
  /**
   * Serves one start: `restart` moves it to `#launchUrl` and empties it. `#launchUrl` then keeps
   * its value for the run, so repeated `getLaunchUrl` calls agree.
   */
  nextLaunchUrl = $state('');
  #launchUrl: string | undefined;

  /**
   * State is handed over as functions, so the reader sees the platform and plug-ins of the moment
   * and not those at construction.
   */
  readonly nfc = new SimulatedNfc({
    platform: () => this.platform,
    vozorIduPresent: () => this.plugins.includes('VozorIdu'),
    emit: (plugin, event, data) => this.#emit(plugin, event, data),
    note: (text) => this.note(text),
    openLink: (url) => this.openLink(url),
  });

  readonly scanner = new SimulatedScanner({
    phoneDocument: () => {
      try {
        return this.#frame?.document;
      } catch {
        // Reading the document of a window on another origin throws; that counts as having no
        // document.
        return undefined;
      }
    },
    note: (text) => this.note(text),
  });

  posters = $state<Poster[]>([]);
  postersError = $state('');
  lastTapUrl = $state('');

  positionMode = $state<PositionMode>('poster');
  positionPoster = $state('');
  positionDistance = $state(150);
  permission = $state<PermissionMode>('granted');

  browserAddress = $state<string>();
  /**
   * The open photo request, or undefined while the camera is closed. The app's `takePhoto` call
   * stays pending until `resolve` or `reject` is called, so whoever clears this field has to
   * settle it too.
   */
  camera = $state<{ quality: number; resolve(photo: unknown): void; reject(e: Error): void }>();
  /** The system's location question, while it waits for the user. */
  locationQuestion = $state<(answer: PermissionMode) => void>();
  shareAvailable = $state(true);
  shared = $state<{ title: string; text: string }[]>([]);
  copied = $state<string[]>([]);
  walletPasses = $state<{ filePath: string; digest: string; size: number }[]>([]);
  bundles = $state<BundleInfo[]>([builtinBundle]);
  currentBundle = $state<BundleInfo>(builtinBundle);

  log = $state<LogLine[]>([]);
  /**
   * Kept across restarts, so it gathers the links of several runs.
   */
  tapLinksHandled: string[] = [];

  files: PersistedFiles;
  #keyStore: WebKeyStore;
  /**
   * The one window whose messages are accepted. While it is null, incoming messages are dropped
   * and `#post` does nothing.
   */
  #frame: Window | null = null;
  // Not shown anywhere, so not reactive.
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  #listened = new Set<string>();
  /**
   * Resolves the current `booted` promise; the two are replaced together on each restart.
   */
  #booted: () => void = () => {};
  booted: Promise<void>;
  readonly #handlers: Record<string, Record<string, Handler>>;

  constructor(readonly apiBaseUrl: string) {
    this.files = new PersistedFiles(installPlaces(this.install.id).filesKey);
    this.#keyStore = new WebKeyStore(
      indexedDbKeyHolder(installPlaces(this.install.id).keysDatabase),
    );
    this.booted = new Promise((resolve) => (this.#booted = resolve));
    this.#handlers = this.#nativeSides();
    // `#frame` is read anew for each message, so this one listener follows the phone from frame to
    // frame.
    window.addEventListener('message', (event) => {
      const message = messageFrom<PhoneMessage>(event, this.#frame);
      if (message) void this.#receive(message);
    });
  }

  get platform(): PlatformName {
    return this.install.platform;
  }

  /** The plug-ins this shell build carries. */
  get plugins(): string[] {
    const common = ['App', 'Browser', 'Preferences', 'CryptoApi', 'CapacitorNfc', 'Geolocation'];
    const more = [
      'Camera',
      'Filesystem',
      'Share',
      'Clipboard',
      'CapacitorUpdater',
      'CapacitorPassToWallet',
      'BarcodeScanner',
    ];
    // Both conditions have to hold. On iOS the saved choice has no effect, but it is kept and
    // counts again after a switch back to Android.
    const own = this.platform === 'android' && this.install.vozorIdu ? ['VozorIdu'] : [];
    return [...common, ...more, ...own];
  }

  /** The frame the phone's app runs in; set whenever a new run starts. */
  attachFrame(frame: Window | null): void {
    this.#frame = frame;
  }

  note(text: string): void {
    // Ids count up from 1 and stay unique because lines are appended and not removed.
    this.log.push({ id: this.log.length + 1, time: clockTime(), text });
  }

  // Lifecycle

  restart(startPath = '/'): Promise<void> {
    this.startPath = startPath;
    // An empty field means a start without a link.
    this.#launchUrl = this.nextLaunchUrl || undefined;
    this.nextLaunchUrl = '';
    this.#listened.clear();
    this.nfc.reset();
    this.browserAddress = undefined;
    // Ends the waiting `takePhoto` handler, which would otherwise hang. Its `#call` resumes after
    // this method has run through and raised `run`, so the failure is logged as dropped and does
    // not reach the new run.
    this.camera?.reject(new ShellFailure('the app stopped'));
    this.camera = undefined;
    this.scanner.close();
    // Answering 'prompt' releases the waiting request and leaves the permission undecided, so the
    // next run can ask again.
    this.locationQuestion?.('prompt');
    this.locationQuestion = undefined;
    // Resolved when a frame says hello and has been sent its boot facts; whoever awaits `restart`
    // goes on from there.
    this.booted = new Promise((resolve) => (this.#booted = resolve));
    this.run++;
    this.note(`app restarts on ${this.platform}${startPath === '/' ? '' : ` at ${startPath}`}`);
    return this.booted;
  }

  setPlatform(platform: PlatformName): Promise<void> {
    // The id stays the same, so storage, files and the device key carry over to the other
    // platform.
    this.install = { ...this.install, platform };
    saveInstall(this.install);
    return this.restart();
  }

  setVozorIdu(present: boolean): Promise<void> {
    this.install = { ...this.install, vozorIdu: present };
    saveInstall(this.install);
    return this.restart();
  }

  async freshInstall(): Promise<void> {
    // Comes first because the stores below are opened under the new id. The platform and the
    // plug-in choice carry over from the old install.
    this.install = await replaceInstall(this.install);
    this.files = new PersistedFiles(installPlaces(this.install.id).filesKey);
    this.#keyStore = new WebKeyStore(
      indexedDbKeyHolder(installPlaces(this.install.id).keysDatabase),
    );
    this.walletPasses = [];
    this.note(`fresh install ${this.install.id}: storage, key and files cleared`);
    return this.restart();
  }

  // Links

  openLink(url: string): void {
    // A link is not kept for later: when the app does not listen for `appUrlOpen`, `#emit` logs it
    // and drops it. A link meant for the start goes through `nextLaunchUrl`.
    this.#emit('App', 'appUrlOpen', { url });
  }

  // NFC

  async loadPosters(): Promise<void> {
    try {
      this.posters = await listPosters(this.apiBaseUrl);
      this.postersError = '';
      // Keeps a choice already made; otherwise takes the first poster with coordinates, or stays
      // empty when there is none.
      this.positionPoster ||= this.posters.find((p) => p.lat !== null)?.id ?? '';
    } catch (failure) {
      // A failed load is shown and not thrown, and the posters loaded before it stay in the list.
      this.postersError = failure instanceof Error ? failure.message : String(failure);
    }
  }

  async tapPoster(posterId: string): Promise<void> {
    // When minting fails, the promise rejects before the assignment, so `replayLastTap` still has
    // the previous link.
    this.lastTapUrl = await mintTapUrl(this.apiBaseUrl, posterId);
    this.note(`poster ${posterId} minted a fresh tap link`);
    this.nfc.readTag([uriRecord(this.lastTapUrl)], 'type2', this.lastTapUrl);
  }

  replayLastTap(): void {
    if (!this.lastTapUrl) throw new Error('no poster was tapped yet');
    // Sends the very link of the last tap again, where `tapPoster` would mint a new one.
    this.nfc.readTag([uriRecord(this.lastTapUrl)], 'type2', this.lastTapUrl);
  }

  tapTextTag(text = 'Welcome to Kestova'): void {
    this.nfc.readTag([textRecord(text)], 'type2');
  }

  tapEmptyType4Tag(): void {
    this.nfc.readTag(undefined, 'type4');
  }

  vozorIduReadFailure(): void {
    this.#emit('VozorIdu', 'readFailure', {
      stage: 'ndef-read',
      error: 'android.nfc.TagLostException: Tag was lost.',
      manufacturer: 'Simulated',
      model: 'Lumbrell Simulator',
      osVersion: '15',
      sdkInt: 35,
    });
  }

  // Camera

  async choosePhoto(index: number): Promise<void> {
    const request = this.camera;
    const sample = samplePhotos[index];
    if (!request || !sample) throw new Error('the camera is not open, or there is no such sample');
    // Cleared before the wait below, so a second choice or a cancel made while the picture is
    // being encoded finds the camera closed and cannot settle the same request twice.
    this.camera = undefined;
    const webPath = await jpegPhoto(sample.src, request.quality);
    // Outside the app's directories, where a camera leaves its photos.
    const path = `file:///camera/photo-${Date.now()}.jpeg`;
    // Cuts the data address after its comma and keeps the bare base64:
    // `data:image/jpeg;base64,AAAA` is stored as `AAAA`.
    this.files.elsewhere.set(path, webPath.slice(webPath.indexOf(',') + 1));
    request.resolve({ path, webPath });
  }

  cancelPhoto(): void {
    this.camera?.reject(new ShellFailure('User cancelled photos app'));
    this.camera = undefined;
  }

  answerLocationQuestion(answer: Exclude<PermissionMode, 'prompt'>): void {
    const ask = this.locationQuestion;
    if (!ask) throw new Error('the system is not asking for the position');
    this.locationQuestion = undefined;
    this.note(`the user answered the location question: ${answer}`);
    // Resolves the promise that `requestPermissions` waits on; that handler stores the answer in
    // `permission`.
    ask(answer);
  }

  // In-app browser

  /** The user pressed "Done" in the in-app browser. */
  closeBrowser(): void {
    // Without this check, pressing "Done" with no browser open would still send `browserFinished`
    // to the app.
    if (this.browserAddress === undefined) return;
    this.browserAddress = undefined;
    this.#emit('Browser', 'browserFinished', {});
  }

  /** The browser reached the app's own scheme: the system hands that address to the app. */
  browserReturned(url: string): void {
    // Cleared without `browserFinished`: on this path the app hears of the return through
    // `appUrlOpen` alone.
    this.browserAddress = undefined;
    this.note('the in-app browser returned to the app');
    this.openLink(url);
  }

  addPendingBundle(): void {
    // Numbered by the length of the list: with the built-in bundle alone, the first one added is
    // `update-1` with version 1.0.1, the next `update-2` with 1.0.2.
    const version = `1.0.${this.bundles.length}`;
    this.bundles.push({ id: `update-${this.bundles.length}`, version, status: 'pending' });
    this.note(`live update: bundle ${version} is pending`);
  }

  // The bridge

  async #receive(message: PhoneMessage): Promise<void> {
    switch (message.kind) {
      case 'hello': {
        const boot: BootInfo = {
          platform: this.platform,
          plugins: this.plugins,
          startPath: this.startPath,
          recordTapLinks: this.recordTapLinks,
        };
        this.#post({ channel, kind: 'boot', boot });
        this.#booted();
        return;
      }
      case 'listen': {
        const key = `${message.plugin}.${message.event}`;
        // The set holds one entry per event however often it is announced, so a single message
        // with `on: false` ends delivery of that event.
        if (message.on) this.#listened.add(key);
        else this.#listened.delete(key);
        this.note(`${message.on ? 'listens to' : 'stops listening to'} ${key}`);
        return;
      }
      case 'tap-link-handled':
        this.tapLinksHandled.push(message.url);
        this.note(`tap-link handler received ${redactUrl(message.url)}`);
        return;
      case 'call':
        return this.#call(message.id, message.plugin, message.method, message.args);
    }
  }

  /**
   * Runs one call from the phone and answers it under the same id, with a result or a failure. If
   * the app restarted in the meantime, it logs that and posts nothing.
   */
  async #call(id: number, plugin: string, method: string, args: unknown[]): Promise<void> {
    const name = `${plugin}.${method}`;
    this.note(`→ ${name}(${args.map(describe).join(', ')})`);
    const handler = this.#handlers[plugin]?.[method];
    // Answers for a run that has ended would reach the next run under ids it also uses.
    const run = this.run;
    // For example, a call taken while `run` was 0 and finished when it is 1 is dropped. It has to
    // be asked after the wait, since the restart happens during it.
    const stale = () => {
      if (run === this.run) return false;
      this.note(`answer to ${name} dropped: the app restarted`);
      return true;
    };
    try {
      if (!handler)
        throw new ShellFailure(`${name} is not implemented on ${this.platform}`, 'UNIMPLEMENTED');
      // The wait serves plain values and promises alike, and a handler that throws at once also
      // lands in the catch below. Handlers get the first argument alone, which is undefined for
      // calls without options.
      const value = await handler(args[0] as never);
      if (stale()) return;
      this.note(`← ${name} ${shownResults.has(name) ? describe(value) || 'ok' : 'ok'}`);
      // Panel state is reactive; only plain copies cross to the phone.
      this.#post({ channel, kind: 'result', id, value: $state.snapshot(value) });
    } catch (failure) {
      if (stale()) return;
      const message = failure instanceof Error ? failure.message : String(failure);
      // Other errors cross with their message alone, and the `code` key is then left out of the
      // failure instead of being sent as undefined.
      const code = failure instanceof ShellFailure ? failure.code : undefined;
      this.note(`✗ ${name} ${message}`);
      this.#post({ channel, kind: 'failure', id, failure: { message, ...(code ? { code } : {}) } });
    }
  }

  #emit(plugin: string, event: string, data: unknown): void {
    const key = `${plugin}.${event}`;
    // Events without a listener are logged but not posted and not queued, so a listener added
    // later does not receive them.
    if (!this.#listened.has(key)) {
      this.note(`⚡ ${key} ${describe(data)} (nobody listens)`);
      return;
    }
    this.note(`⚡ ${key} ${describe(data)}`);
    this.#post({ channel, kind: 'event', plugin, event, data });
  }

  #post(message: ShellMessage): void {
    // Naming this page's own origin makes the browser withhold the message if the frame shows
    // another site.
    this.#frame?.postMessage(message, window.location.origin);
  }

  #unavailable(what: string): never {
    throw new ShellFailure(`${what} is not available on this phone`, 'UNAVAILABLE');
  }

  /**
   * Builds the handler table once, in the constructor. The handlers written here read
   * `this.files`, `this.#keyStore` and `this.install` on each call, so after `freshInstall` they
   * work on the new install; copying these into local constants would tie them to the old one.
   */
  #nativeSides(): Record<string, Record<string, Handler>> {
    // The install's id is part of the key: under install `ab12cd34`, the app's key `lang` is
    // stored as `simulator.ab12cd34.prefs.lang`.
    const prefs = (key: string) => installPlaces(this.install.id).storagePrefix + key;
    return {
      App: { getLaunchUrl: () => (this.#launchUrl ? { url: this.#launchUrl } : undefined) },
      Browser: {
        open: ({ url }: { url: string }) => void (this.browserAddress = url),
        close: () => void (this.browserAddress = undefined),
      },
      Preferences: {
        get: ({ key }: { key: string }) => ({ value: localStorage.getItem(prefs(key)) }),
        set: ({ key, value }: { key: string; value: string }) =>
          localStorage.setItem(prefs(key), value),
        remove: ({ key }: { key: string }) => localStorage.removeItem(prefs(key)),
        // Picks this install's entries out of the page's shared storage and cuts off the prefix,
        // so the app gets back the names it stored.
        keys: () => ({
          keys: Object.keys(localStorage)
            .filter((key) => key.startsWith(prefs('')))
            .map((key) => key.slice(prefs('').length)),
        }),
      },
      CryptoApi: {
        generateKey: (options: Parameters<WebKeyStore['generateKey']>[0]) =>
          this.#keyStore.generateKey(options),
        sign: (options: Parameters<WebKeyStore['sign']>[0]) => this.#keyStore.sign(options),
        deleteKey: (options: Parameters<WebKeyStore['deleteKey']>[0]) =>
          this.#keyStore.deleteKey(options),
      },
      ...this.nfc.nativeSides(),
      ...this.scanner.nativeSides(),
      Geolocation: {
        checkPermissions: () => this.#permissions(),
        requestPermissions: async () => {
          // The question is put while the permission is undecided; after that the request answers
          // at once with the present state.
          if (this.permission === 'prompt') {
            this.permission = await new Promise<PermissionMode>((answer) => {
              // A second request takes over the question. The first is released with the undecided
              // state, as it would otherwise wait for an answer that goes to the second.
              this.locationQuestion?.(this.permission);
              this.locationQuestion = answer;
            });
          }
          return this.#permissions();
        },
        getCurrentPosition: (options: ReadingOptions) => this.#reading(options),
      },
      Camera: {
        takePhoto: (options: PhotoOptions) =>
          new Promise((resolve, reject) => {
            // One request at a time holds the camera, so the earlier one is failed before its
            // `reject` is overwritten.
            this.camera?.reject(new ShellFailure('another photo was asked for'));
            this.camera = { quality: options.quality, resolve, reject };
          }),
      },
      Filesystem: {
        mkdir: (options: Parameters<PersistedFiles['mkdir']>[0]) => this.files.mkdir(options),
        rmdir: (options: Parameters<PersistedFiles['rmdir']>[0]) => this.files.rmdir(options),
        writeFile: (options: Parameters<PersistedFiles['writeFile']>[0]) =>
          this.files.writeFile(options),
        readFile: (options: Parameters<PersistedFiles['readFile']>[0]) =>
          this.files.readFile(options),
        deleteFile: (options: Parameters<PersistedFiles['deleteFile']>[0]) =>
          this.files.deleteFile(options),
        readdir: (options: Parameters<PersistedFiles['readdir']>[0]) => this.files.readdir(options),
        getUri: (options: Parameters<PersistedFiles['getUri']>[0]) => this.files.getUri(options),
        copy: (options: Parameters<PersistedFiles['copy']>[0]) => this.files.copy(options),
      },
      CapacitorPassToWallet: {
        addToWallet: async ({ filePath }: { filePath: string }) => {
          const base64 = this.files.atUri(filePath);
          if (base64 === undefined) throw new ShellFailure(`no pass file at ${filePath}`);
          const bytes = base64ToBytes(base64);
          // The list keeps a hash and the size in place of the bytes, enough to tell whether two
          // passes are identical.
          const digest = bytesToHex(
            new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)),
          );
          this.walletPasses.push({ filePath, digest, size: bytes.length });
        },
      },
      Share: {
        canShare: () => ({ value: this.shareAvailable }),
        share: (options: { title: string; text: string }) => {
          if (!this.shareAvailable) this.#unavailable('The share sheet');
          this.shared.push(options);
        },
      },
      Clipboard: { write: ({ string }: { string: string }) => void this.copied.push(string) },
      CapacitorUpdater: {
        notifyAppReady: () => undefined,
        current: () => ({ bundle: this.currentBundle }),
        list: () => ({ bundles: this.bundles }),
        set: ({ id }: { id: string }) => {
          const bundle = this.bundles.find((b) => b.id === id);
          if (!bundle) throw new ShellFailure(`no bundle ${id}`);
          // Changes the entry in the list itself, so `list` and `current` both report it as
          // successful afterwards.
          bundle.status = 'success';
          this.currentBundle = bundle;
          // Put off to a later task so that the answer to `set` is posted first. Restarting at
          // once would raise `run`, and `#call` would drop the answer as stale.
          setTimeout(() => void this.restart(), 0);
        },
      },
    };
  }

  #permissions() {
    // Each pair holds the precise state, then the approximate one: 'coarse' gives `location`
    // denied and `coarseLocation` granted.
    const states = {
      prompt: ['prompt', 'prompt'],
      granted: ['granted', 'granted'],
      coarse: ['denied', 'granted'],
      denied: ['denied', 'denied'],
    }[this.permission];
    return { location: states[0], coarseLocation: states[1] };
  }

  async #reading(options: ReadingOptions) {
    // A reading does not raise the system's question itself; the app has to call
    // `requestPermissions` first.
    if (this.permission === 'prompt' || this.permission === 'denied') {
      throw new ShellFailure('Location permission was denied', 'OS-PLUG-GLOC-0003');
    }
    if (this.positionMode === 'none')
      throw new ShellFailure('Location unavailable', 'OS-PLUG-GLOC-0002');
    if (this.positionMode === 'timeout') {
      // Waits as long as the caller allowed, in milliseconds, before failing. If the app restarts
      // meanwhile, `#call` drops this failure.
      await new Promise((resolve) => setTimeout(resolve, options.timeout));
      throw new ShellFailure('Timeout expired', 'OS-PLUG-GLOC-0010');
    }
    // Posters without a latitude are passed over, so the `!` on `lat` below holds; the longitude
    // is taken to be present along with it.
    const poster = this.posters.find((p) => p.id === this.positionPoster && p.lat !== null);
    const at = poster ? { lat: poster.lat!, lon: poster.lon! } : campusCentre;
    // The default 150 metres gives 150 / 111,320, about 0.00135 degrees added to the latitude.
    const north =
      this.positionMode === 'offset' ? this.positionDistance / metresPerDegreeOfLatitude : 0;
    // An approximate permission changes the reported accuracy from 8 to 1500 metres; the
    // coordinates themselves stay exact.
    const coarse = this.permission === 'coarse';
    return {
      timestamp: Date.now(),
      coords: { latitude: at.lat + north, longitude: at.lon, accuracy: coarse ? 1500 : 8 },
    };
  }
}
