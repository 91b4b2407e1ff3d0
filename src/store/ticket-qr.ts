import encodeQR from 'qr';

/** The token's QR symbol, byte mode, level M, smallest version; `true` is a dark module. */
export function ticketModules(token: string): boolean[][] {
  // The encoder insists on a quiet zone; the QR area draws its own, so the ring is cut off.
  const framed = encodeQR(token, 'raw', { ecc: 'medium', encoding: 'byte', border: 1 });
  return framed.slice(1, -1).map((row) => row.slice(1, -1));
}

/** One path of unit squares, one per dark module, for a view box as wide as the symbol. */
export function modulePath(modules: readonly (readonly boolean[])[]): string {
  let path = '';
  modules.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      // A run of dark modules in a row is one rectangle: fewer seams between squares.
      let end = x;
      while (row[end + 1]) end++;
      path += `M${x} ${y}h${end - x + 1}v1h${x - end - 1}z`;
      x = end;
    }
  });
  return path;
}
