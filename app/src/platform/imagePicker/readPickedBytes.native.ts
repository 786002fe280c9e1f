import { File } from 'expo-file-system';

/** Reads the bytes of a picked file:// or content:// address. */
export async function readPickedBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}
