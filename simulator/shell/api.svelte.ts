import type { PlatformName } from '../protocol';
import type { NativeShell, PermissionMode, PositionMode } from './native-shell.svelte';
import type { Poster } from './posters';

/** The control panel for scripts and tests: `window.simulator`. Everything the panel can do. */
export function simulatorApi(shell: NativeShell) {
  return {
    /** Waits until the app in the phone frame has started. */
    ready: () => shell.booted,
    setPlatform: (platform: PlatformName) => shell.setPlatform(platform),
    freshInstall: () => shell.freshInstall(),
    restart: (startPath = '/') => shell.restart(startPath),
    /** Test hook: from the next start, URLs reaching the tap-link handler are recorded instead. */
    recordTapLinks: () => {
      shell.recordTapLinks = true;
      return shell.restart();
    },
    tapLinksHandled: () => [...shell.tapLinksHandled],
    installId: () => shell.install.id,

    setNfc: ({ present, enabled }: { present?: boolean; enabled?: boolean }) => {
      if (present !== undefined) shell.nfc.present = present;
      if (enabled !== undefined) shell.nfc.enabled = enabled;
    },
    setVozorIdu: (present: boolean) => shell.setVozorIdu(present),
    vozorIduReadFailure: () => shell.vozorIduReadFailure(),
    reader: () => ({
      scanning: $state.snapshot(shell.nfc.scanning),
      sheet: $state.snapshot(shell.nfc.readerSheet),
    }),
    cancelReader: () => shell.nfc.endReaderSession('userCancelled'),
    timeOutReader: () => shell.nfc.endReaderSession('sessionTimeout'),

    posters: async (): Promise<Poster[]> => {
      await shell.loadPosters();
      return $state.snapshot(shell.posters);
    },
    tapPoster: (id: string) => shell.tapPoster(id),
    replayLastTap: () => shell.replayLastTap(),
    tapTextTag: (text?: string) => shell.tapTextTag(text),
    tapEmptyType4Tag: () => shell.tapEmptyType4Tag(),

    openLink: (url: string) => shell.openLink(url),
    setLaunchUrl: (url: string) => void (shell.nextLaunchUrl = url),

    setPosition: (options: { mode?: PositionMode; posterId?: string; distance?: number }) => {
      if (options.mode) shell.positionMode = options.mode;
      if (options.posterId) shell.positionPoster = options.posterId;
      if (options.distance !== undefined) shell.positionDistance = options.distance;
    },
    setPermission: (permission: PermissionMode) => void (shell.permission = permission),
    /** Whether the system's location question shows, and the user's answer to it. */
    locationQuestionOpen: () => shell.locationQuestion !== undefined,
    answerLocationQuestion: (answer: 'granted' | 'coarse' | 'denied') =>
      shell.answerLocationQuestion(answer),

    browserOpen: () => shell.browserAddress !== undefined,
    closeBrowser: () => shell.closeBrowser(),
    choosePhoto: (index: number) => shell.choosePhoto(index),
    cancelPhoto: () => shell.cancelPhoto(),
    /** Whether the app's barcode scanner is open. */
    scannerOpen: () => shell.scanner.open !== undefined,
    /** Holds the scanner over a picture (an image address, such as a ticket's screenshot). */
    showScannerPicture: (src: string) => shell.scanner.showPicture(src),
    /** Holds the scanner over the ticket another simulator page of this browser has open. */
    showScannerOtherPhone: () => shell.scanner.showOtherPhone(),
    closeScanner: () => shell.scanner.close(),
    setShareSheet: (available: boolean) => void (shell.shareAvailable = available),
    shared: () => $state.snapshot(shell.shared),
    copied: () => $state.snapshot(shell.copied),
    wallet: () => $state.snapshot(shell.walletPasses),
    files: () => ({
      data: shell.files.list('data').map(({ path, size }) => ({ path, size })),
      cache: shell.files.list('cache').map(({ path, size }) => ({ path, size })),
    }),
    addPendingBundle: () => shell.addPendingBundle(),
    /** The log pane's lines, redacted as shown. */
    log: () => shell.log.map((line) => line.text),
  };
}

export type SimulatorApi = ReturnType<typeof simulatorApi>;
