const LF = 0x0a;
const BYTE_ORDER_MARK = 0xfeff;

/**
 * Turns the byte chunks of a reply stream into its lines, ending at line feeds, carriage returns
 * or carriage-return line-feed pairs, wherever the chunk borders fall.
 *
 * Each chunk is decoded in one call, in streaming mode, so a character split across two chunks
 * is never decoded in halves. Not fatal: a damaged line then fails as a payload on its own, and
 * the lines around it still arrive. Neither break can be part of a multi-byte character, so this
 * yields exactly the lines that decoding each line's bytes on its own would; that includes
 * dropping one leading byte-order mark of every line, as body decoding does for a whole body.
 */
export class StreamLineSplitter {
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  private pending = '';
  // A CR just ended a line; an LF that follows, even in the next chunk, belongs to the same break.
  private afterCarriageReturn = false;

  /** The lines that this chunk completes, in order. */
  push(chunk: Uint8Array): string[] {
    return this.cut(this.decoder.decode(chunk, { stream: true }));
  }

  /** The last line, when the stream ended without a line break after it. */
  end(): string[] {
    const lines = this.cut(this.decoder.decode());
    this.afterCarriageReturn = false;
    const last = this.pending;
    this.pending = '';
    return last === '' ? lines : [...lines, withoutMark(last)];
  }

  private cut(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.afterCarriageReturn && text.length > 0) {
      this.afterCarriageReturn = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    // The engine's own search finds the breaks far faster than a loop over every character.
    let nextLf = text.indexOf('\n', start);
    let nextCr = text.indexOf('\r', start);
    while (nextLf >= 0 || nextCr >= 0) {
      const end = nextCr < 0 || (nextLf >= 0 && nextLf < nextCr) ? nextLf : nextCr;
      const line =
        this.pending === '' ? text.slice(start, end) : this.pending + text.slice(start, end);
      this.pending = '';
      lines.push(withoutMark(line));
      start = end + 1;
      if (end === nextCr) {
        if (start === text.length) {
          this.afterCarriageReturn = true;
        } else if (text.charCodeAt(start) === LF) {
          start += 1;
        }
      }
      if (nextLf >= 0 && nextLf < start) nextLf = text.indexOf('\n', start);
      if (nextCr >= 0 && nextCr < start) nextCr = text.indexOf('\r', start);
    }
    if (start < text.length) this.pending += text.slice(start);
    return lines;
  }
}

function withoutMark(line: string): string {
  return line.charCodeAt(0) === BYTE_ORDER_MARK ? line.slice(1) : line;
}
