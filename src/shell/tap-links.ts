export type TapLinkHandler = (url: string) => Promise<void>;

/** A failure that carries a sentence meant for the user. */
export interface UserFacingFailure {
  userMessage: string;
}

export function userMessageOf(failure: unknown): string | undefined {
  const message = (failure as Partial<UserFacingFailure> | null)?.userMessage;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Where tap registration plugs in; until it does, a poster link cannot be registered. */
export class TapLinks {
  #handler: TapLinkHandler | undefined;

  register(handler: TapLinkHandler): () => void {
    this.#handler = handler;
    return () => {
      if (this.#handler === handler) this.#handler = undefined;
    };
  }

  handle(url: string): Promise<void> {
    if (!this.#handler) return Promise.reject(new Error('tap registration is not available'));
    return this.#handler(url);
  }
}
