/*
 * Creates the app's long-lived objects and joins them into the one object that screens read.
 * Construction runs from the bottom up: clocks, device key and signed sender first, then session
 * and API client, then the stores, and last the tap handling that draws on most of them. Parts
 * share state by being given the same instance, so the order of the constants follows what each
 * constructor takes. Values that change over time, such as the account or the server's time, are
 * passed as functions and read at the moment of use.
 */
import { AccountProfile } from './account/account-profile.svelte';
import { Balances } from './account/balances.svelte';
import { createChallengeCatalogue, DailyChallenge } from './challenges/catalogue.svelte';
import { CategorySelection, StaffMode } from './challenges/category-selection.svelte';
import { ClearedStore } from './challenges/cleared.svelte';
import { OpenStaffCard } from './challenges/open-staff-card.svelte';
import { QuestFilters, QuestSearch } from './challenges/quest-view.svelte';
import { LazyTapRoad } from './challenges/lazy-tap-road';
import { LocationNoticeStore, ScanPrompt, TapFailureStore } from './challenges/tap-stores.svelte';
import { WaitingTaps } from './challenges/waiting-taps.svelte';
import { DailyBriefing } from './frame/daily-briefing.svelte';
import { TradeNotice } from './frame/trade-notice.svelte';
import { Leaderboard } from './leaderboard/leaderboard.svelte';
import type { Clock } from './lib/clock';
import { deferred } from './lib/deferred';
import type { Log } from './lib/log';
import type { Platform } from './platform/platform';
import { ApiClient } from './session/api-client';
import { authorisedFetcher } from './session/authorised-fetch';
import { DeviceKey } from './session/device-key';
import { deviceProofMaker } from './session/device-proof';
import { ServerClock } from './session/server-clock';
import { Session } from './session/session.svelte';
import { sessionStore } from './session/session-store';
import { SignInCalls } from './session/sign-in-calls';
import { SignedSender } from './session/signed-sending';
import type { Settings } from './settings';
import { Router } from './shell/router.svelte';
import { TapLinks } from './shell/tap-links';
import { Toast } from './shell/toast.svelte';
import { Announcer } from './ui/announcer.svelte';
import { createStore } from './store/create-store';

export interface AppDeps {
  platform: Platform;
  settings: Settings;
  clock: Clock;
  log: Log;
}

/** Builds every long-lived part of the app once, wired through constructor arguments. */
export function createApp({ platform, settings, clock, log }: AppDeps) {
  // Wraps the device clock rather than replacing it. Proofs, sender, balances, taps and the
  // briefing go by this one, while the session, the toast and the cached resources are given the
  // plain clock.
  const serverClock = new ServerClock(clock);
  const deviceKey = new DeviceKey(platform.keyStore, settings.loginContext, log);
  const proofs = deviceProofMaker(deviceKey, serverClock, platform.random);
  // Sign-in calls and the API client both send through this one sender, so they share its proofs
  // and its server clock.
  const sender = new SignedSender(platform.http, proofs, serverClock, settings.apiBaseUrl, log);
  const calls = new SignInCalls(sender, deviceKey);
  const session = new Session({
    calls,
    store: sessionStore(platform.storage),
    apiBaseUrl: settings.apiBaseUrl,
    bridge: platform.bridge,
    appLinks: platform.appLinks,
    browser: platform.browser,
    page: platform.page,
    clock,
    log,
  });
  const toast = new Toast(clock);
  const announcer = new Announcer();
  // Needs the session, the sign-in calls and the toast to exist already. The toast is handed over
  // as a function, so the fetcher can show a message without knowing the Toast class.
  const api = new ApiClient(
    settings.apiBaseUrl,
    authorisedFetcher(sender, session, calls, (message) => toast.show(message)),
  );
  // Whose copies the phone shows: a student's own data is never shown to the next account.
  const account = () => session.user?.elkardId;
  const profile = new AccountProfile(session, api, platform.storage, clock);
  const dailyChallenge = new DailyChallenge();
  const staffMode = new StaffMode(platform.storage);
  // The position and NFC code arrives with the first scan, tap or diagnosis, not at start.
  const positionFixer = deferred(async () => {
    // A dynamic import keeps this module out of what loads at start; importing the class at the
    // top of the file would undo that.
    const { PositionFixer } = await import('./challenges/position-fix');
    return new PositionFixer(platform.position, platform.bridge);
  }, ['ensureLocationPermission', 'takePositionFix']);
  const nfcReader = deferred(async () => {
    const { NfcReader } = await import('./challenges/nfc-reader');
    return new NfcReader({
      bridge: platform.bridge,
      nfc: platform.nfc,
      vozorIdu: platform.vozorIdu,
      clock,
      log,
    });
  }, ['nfcStatus', 'openNfcSettings', 'readOnce', 'listenInBackground']);
  const router = new Router(platform.page);
  const balances = new Balances({
    api,
    storage: platform.storage,
    account,
    // A function and not a number, as a time read here would stay fixed at the moment the app was
    // built.
    now: () => serverClock.nowMs(),
  });
  // Takes no account, unlike the balances, the leaderboard and the store. It shares the
  // dailyChallenge instance that is also returned to the screens.
  const challenges = createChallengeCatalogue(api, dailyChallenge, platform.storage, clock);
  const categorySelection = new CategorySelection();
  const cleared = new ClearedStore();
  const openStaffCard = new OpenStaffCard(api);
  // Grouped because these stores are used twice: tapRoad gets them under shorter names such as
  // failures and notice, and the spread in the returned object gives screens the same instances.
  // Creating new ones in either place would cut the screens off from what tapRoad records.
  const tap = {
    tapFailures: new TapFailureStore(),
    locationNotice: new LocationNoticeStore(),
    scanPrompt: new ScanPrompt(),
    waitingTaps: new WaitingTaps(account),
  };
  const tapRoad = new LazyTapRoad({
    reader: nfcReader,
    api,
    positions: positionFixer,
    staffMode,
    session,
    // The arrow calls the method on openStaffCard itself; passing the bare method would lose its
    // this.
    lookUpStaffCard: (url, from) => openStaffCard.lookUpStaffCard(url, from),
    balances,
    categorySelection,
    router,
    // The same store is also passed whole as celebration, so both routes act on one state.
    showCleared: (record) => cleared.showCleared(record),
    celebration: cleared,
    challenges,
    toast,
    failures: tap.tapFailures,
    notice: tap.locationNotice,
    prompt: tap.scanPrompt,
    log,
    storage: platform.storage,
    account,
    waitingTaps: tap.waitingTaps,
    now: () => serverClock.nowMs(),
    network: platform.http,
    page: platform.page,
    clock,
  });
  // Here and not in a screen: a poster link that opens the app arrives before any screen exists.
  const tapLinks = new TapLinks(() => Promise.all([staffMode.ready, session.restore()]));
  // Registered only now because the handler needs tapRoad, which in turn needs nearly everything
  // built above. TapLinks was given a function that waits for the staff flag and the restored
  // session, so merely building it starts neither wait.
  tapLinks.register((url) => tapRoad.handleTap(url));
  return {
    platform,
    settings,
    clock,
    log,
    serverClock,
    deviceKey,
    proofs,
    sender,
    calls,
    session,
    api,
    profile,
    positionFixer,
    nfcReader,
    toast,
    announcer,
    router,
    tapLinks,
    balances,
    dailyChallenge,
    challenges,
    categorySelection,
    staffMode,
    openStaffCard,
    cleared,
    questFilters: new QuestFilters(),
    questSearch: new QuestSearch(),
    ...tap,
    tapRoad,
    tradeNotice: new TradeNotice(),
    briefing: new DailyBriefing(platform.storage, () => serverClock.nowMs()),
    // Only the profile's screens keep commemorations; their code comes with the first use.
    commemorations: deferred(async () => {
      const { CommemorationStore } = await import('./profile/commemoration-store');
      // The session goes in whole here, where other parts get only the account function.
      return new CommemorationStore(
        platform.files,
        platform.camera,
        platform.bridge,
        clock,
        session,
      );
    }, [
      'takePhoto',
      'listPhotos',
      'showPhoto',
      'removePhoto',
      'readNotes',
      'writeNotes',
      'removeAccount',
    ]),
    leaderboard: new Leaderboard(api, platform.storage, clock, account),
    ...createStore({
      api,
      storage: platform.storage,
      clock,
      random: platform.random,
      balances,
      account,
      settings,
    }),
  };
}

/**
 * Derived from what createApp returns, so a part added there is typed for screens without a second
 * declaration. The store's parts are spread in last, so a name they share with an earlier key
 * would replace it.
 */
export type QuestApp = ReturnType<typeof createApp>;
