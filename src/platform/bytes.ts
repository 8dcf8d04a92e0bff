// Byte runs read in pieces (a streamed body, a file written chunk by chunk) joined into one.

/** The chunks' bytes, one after another, in one array. */
export function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}
