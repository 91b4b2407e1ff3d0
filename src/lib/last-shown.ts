/**
 * Reads a value that may go away, keeping the last one it had: an overlay shows its words until
 * it has faded out, though its store was emptied when it closed.
 */
export function lastShown<T>(read: () => T | undefined, first: T): () => T {
  let last = first;
  return () => {
    const now = read();
    if (now !== undefined) last = now;
    return last;
  };
}
