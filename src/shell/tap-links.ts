export type TapLinkHandler = (url: string) => Promise<void>;

/** A failure that carries a sentence meant for the user. */
export interface UserFacingFailure {
  userMessage: string;
}

export function userMessageOf(failure: unknown): string | undefined {
  const message = (failure as Partial<UserFacingFailure> | null)?.userMessage;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Where tap registration plugs in. Links wait for `ready`, so that what registration reads (the
 * stored session, staff mode) is known before the first one: a link that opens the app arrives
 * before either has been read.
 */
export class TapLinks {
  #handler: TapLinkHandler | undefined;

  constructor(private readonly ready: () => Promise<unknown> = () => Promise.resolve()) {}

  register(handler: TapLinkHandler): () => void {
    this.#handler = handler;
    return () => {
      if (this.#handler === handler) this.#handler = undefined;
    };
  }

  async handle(url: string): Promise<void> {
    await this.ready();
    if (!this.#handler) throw new Error('tap registration is not available');
    return this.#handler(url);
  }
}
