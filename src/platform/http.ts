/** The HTTP stack; every request goes out with credentials so the server's cookies travel along. */
export interface Http {
  send(request: Request): Promise<Response>;
  /** True when the phone knows it has no network, so no request could leave it. */
  offline(): boolean;
  /** Reports the phone's network coming back. */
  onOnline(listener: () => void): () => void;
}
