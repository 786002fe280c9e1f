/** Reads the bytes behind a picker address: a blob: or data: address on the web. */
export async function readPickedBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}
