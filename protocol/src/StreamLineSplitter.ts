const LF = 0x0a;
const CR = 0x0d;

// Lines are cut as bytes and decoded whole, so a character split across two network chunks is
// never decoded in halves. Not fatal: a damaged line then fails as a payload on its own, and
// the lines around it still arrive. A leading byte-order mark is dropped, as body decoding does.
const lineDecoder = new TextDecoder('utf-8');

/**
 * Turns the byte chunks of a reply stream into its lines, ending at line feeds, carriage returns
 * or carriage-return line-feed pairs, wherever the chunk borders fall.
 */
export class StreamLineSplitter {
  private pending: Uint8Array[] = [];
  // A CR just ended a line; an LF that follows, even in the next chunk, belongs to the same break.
  private afterCarriageReturn = false;

  /** The lines that this chunk completes, in order. */
  push(chunk: Uint8Array): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.afterCarriageReturn && chunk.length > 0) {
      this.afterCarriageReturn = false;
      if (chunk[0] === LF) start = 1;
    }
    for (let i = start; i < chunk.length; i += 1) {
      const byte = chunk[i];
      if (byte !== LF && byte !== CR) continue;
      this.pending.push(chunk.subarray(start, i));
      lines.push(this.takeLine());
      if (byte === CR) {
        if (i + 1 === chunk.length) {
          this.afterCarriageReturn = true;
        } else if (chunk[i + 1] === LF) {
          i += 1;
        }
      }
      start = i + 1;
    }
    if (start < chunk.length) this.pending.push(chunk.slice(start));
    return lines;
  }

  /** The last line, when the stream ended without a line break after it. */
  end(): string[] {
    this.afterCarriageReturn = false;
    const hasText = this.pending.some((part) => part.length > 0);
    if (!hasText) {
      this.pending = [];
      return [];
    }
    return [this.takeLine()];
  }

  private takeLine(): string {
    const parts = this.pending;
    this.pending = [];
    if (parts.length === 1) return lineDecoder.decode(parts[0]);
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    return lineDecoder.decode(bytes);
  }
}
