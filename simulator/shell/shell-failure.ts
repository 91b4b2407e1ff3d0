/** A plug-in call that fails, with the code the native side would give. */
export class ShellFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
