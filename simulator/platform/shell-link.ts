/*
 * Carries plug-in calls and events over window messages between the phone frame and its parent
 * page. connect sends a hello and hands out a link once the boot message arrives. From then on
 * each call gets a number, waits in a map under it, and is settled by the result or failure with
 * that number. Event listeners are grouped by plug-in and event, and the page is told when a group
 * gains its first member or loses its last.
 */
import type { Subscription } from '../../src/platform/app-links';
import {
  channel,
  messageFrom,
  type BootInfo,
  type PhoneMessage,
  type ShellMessage,
} from '../protocol';

type Listener = (data: never) => void;

/** A failure from the shell, shaped as Capacitor's plug-in failures are. */
class PluginFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The phone's end of the bridge to the simulator page: plug-in calls out, events in. */
export class ShellLink {
  /**
   * Numbering starts again at 1 with each link, so a restarted phone reuses the numbers of the run
   * before it.
   */
  #nextId = 1;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  readonly #listeners = new Map<string, Set<Listener>>();

  private constructor(private readonly shell: Window) {
    window.addEventListener('message', (event) => {
      const message = messageFrom<ShellMessage>(event, shell);
      if (message) this.#receive(message);
    });
  }

  /** Greets the shell and waits for what this run of the phone is. */
  static connect(): Promise<{ link: ShellLink; boot: BootInfo }> {
    const shell = window.parent;
    // A window with no parent is its own parent, so this catches the page being opened directly,
    // where no shell would ever answer.
    if (shell === window)
      return Promise.reject(new Error('the simulated phone runs inside the simulator page'));
    return new Promise((resolve) => {
      const onBoot = (event: MessageEvent) => {
        const message = messageFrom<ShellMessage>(event, shell);
        if (message?.kind !== 'boot') return;
        window.removeEventListener('message', onBoot);
        resolve({ link: new ShellLink(shell), boot: message.boot });
      };
      // Listens before greeting, so the boot answer cannot arrive unheard.
      window.addEventListener('message', onBoot);
      shell.postMessage({ channel, kind: 'hello' } satisfies PhoneMessage, window.location.origin);
    });
  }

  call<T>(plugin: string, method: string, ...args: unknown[]): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      // Recorded before the message goes out, so the answer finds its entry.
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.#post({ channel, kind: 'call', id, plugin, method, args });
    });
  }

  async listen<T>(
    plugin: string,
    event: string,
    listener: (data: T) => void,
  ): Promise<Subscription> {
    const key = `${plugin}.${event}`;
    let set = this.#listeners.get(key);
    if (!set) {
      set = new Set();
      this.#listeners.set(key, set);
      this.#post({ channel, kind: 'listen', plugin, event, on: true });
    }
    const entry = listener as Listener;
    set.add(entry);
    return {
      remove: async () => {
        // delete returns false on a second remove, which makes removal repeatable. With two
        // listeners, the first removal leaves size 1 and sends nothing; the second sends on:
        // false.
        if (!set.delete(entry) || set.size > 0) return;
        this.#listeners.delete(key);
        this.#post({ channel, kind: 'listen', plugin, event, on: false });
      },
    };
  }

  report(message: PhoneMessage): void {
    this.#post(message);
  }

  #post(message: PhoneMessage): void {
    this.shell.postMessage(message, window.location.origin);
  }

  #receive(message: ShellMessage): void {
    if (message.kind === 'event') {
      const set = this.#listeners.get(`${message.plugin}.${message.event}`);
      // Goes through a copy, so a listener may remove itself or add another while the event is
      // being delivered.
      for (const listener of [...(set ?? [])]) listener(message.data as never);
      return;
    }
    if (message.kind === 'boot') return;
    const pending = this.#pending.get(message.id);
    // An answer with no waiting call, such as a repeated one, is ignored.
    if (!pending) return;
    this.#pending.delete(message.id);
    if (message.kind === 'result') pending.resolve(message.value);
    else pending.reject(new PluginFailure(message.failure.message, message.failure.code));
  }
}
