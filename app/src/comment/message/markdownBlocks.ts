import { MarkedLexer, MarkedTokenizer, type Token } from 'react-native-marked';

/** One top-level Markdown block of a message, rendered on its own. */
export interface MarkdownBlock {
  raw: string;
  /** false for a fenced code block whose closing fence has not arrived yet. */
  highlight: boolean;
  /** The lexer's tokens of `raw`, so that drawing the block needs no second lexing. */
  tokens: Token[];
}

export type MarkdownLexer = (source: string) => Token[];

const CODE_SPAN = /^(`+)([\s\S]*?)\1$/;

/**
 * Inline code as written between its backquotes: a line feed stays one, so that code spanning
 * lines is drawn as a block; one blank at each end goes, as GFM says, when the code is not all
 * blanks.
 */
export function codeSpanText(raw: string): string | undefined {
  const inner = CODE_SPAN.exec(raw)?.[2];
  if (inner === undefined) return undefined;
  const blank = (char: string | undefined) => char === ' ' || char === '\n';
  const strip = /[^ \n]/.test(inner) && blank(inner[0]) && blank(inner.at(-1));
  return strip ? inner.slice(1, -1) : inner;
}

/**
 * Keeps inline code as it was written: marked turns its line feeds into blanks, and the drawing
 * library decodes entity references ("`&amp;`" is five characters), so its "&" is escaped.
 */
class MessageTokenizer extends MarkedTokenizer {
  codespan(source: string): ReturnType<MarkedTokenizer['codespan']> {
    const token = super.codespan(source);
    if (token) token.text = (codeSpanText(token.raw) ?? token.text).replaceAll('&', '&amp;');
    return token;
  }
}

// One set of options for every lexing: the lexer hands itself to the tokenizer each time it
// starts, so the tokenizer can be shared, and a reply is lexed on every piece.
const GFM_OPTIONS = { gfm: true, tokenizer: new MessageTokenizer() };

const lexGfm: MarkdownLexer = (source) => MarkedLexer(source, GFM_OPTIONS);

const OPENING_FENCE = /^ {0,3}(`{3,}|~{3,})/;
const CLOSING_FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

/** Whether a code token is a fenced block that still waits for its closing fence. */
export function isOpenFence(token: Token): boolean {
  if (token.type !== 'code') return false;
  const lines = token.raw.replace(/\n+$/, '').split('\n');
  const opening = OPENING_FENCE.exec(lines[0] ?? '');
  if (!opening) return false;
  const closing = lines.length > 1 ? CLOSING_FENCE.exec(lines[lines.length - 1] ?? '') : null;
  const [fence] = opening.slice(1);
  return !(closing && closing[1]![0] === fence![0] && closing[1]!.length >= fence!.length);
}

/**
 * Splits a growing reply into top-level blocks, lexing again only what may still change.
 *
 * A block followed by another non-blank block cannot change when text is appended, so it is
 * kept with its raw text and never lexed again; only the last block (with any blank lines
 * after it, which may still join a list or indented code) is lexed on each update. When an
 * earlier part of the text changes (a plug-in call marker that finishes is rewritten in
 * place), lexing restarts one block before the first block that no longer matches.
 */
export class MarkdownBlockSplitter {
  /** Raw texts of the finished tokens, blank ones included, and the blocks drawn of them. */
  private finished: { raw: string; block?: MarkdownBlock }[] = [];
  /** The text that the finished tokens cover: one comparison tells whether they all still stand. */
  private finishedText = '';

  constructor(private readonly lex: MarkdownLexer = lexGfm) {}

  split(text: string): MarkdownBlock[] {
    const content = text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
    let offset = this.keepMatchingPrefix(content);
    const tail = content.slice(offset);
    const tokens = this.lex(tail);
    let last = tokens.length - 1;
    while (last >= 0 && tokens[last]!.type === 'space') last -= 1;
    let position = 0;
    let consumed = 0;
    for (; consumed < last; consumed += 1) {
      const token = tokens[consumed]!;
      // The lexer's raw texts cover its input in order; stop trusting them if they do not.
      if (!tail.startsWith(token.raw, position)) break;
      position += token.raw.length;
      this.finished.push({
        raw: token.raw,
        // Without the line break that ends it, as while it grew: a block that finishes keeps
        // the text it was drawn with, and is not drawn again.
        block:
          token.type === 'space'
            ? undefined
            : { raw: token.raw.trimEnd(), highlight: true, tokens: [token] },
      });
    }
    offset += position;
    // A slice of the content rather than joined raw texts: comparing it needs no copy first.
    if (position > 0) this.finishedText = content.slice(0, offset);
    const blocks = this.finishedBlocks();
    const growing = content.slice(offset).trimEnd();
    if (growing === '') return blocks;
    const growingTokens = consumed === last ? tokens.slice(last) : this.lex(growing);
    blocks.push({
      raw: growing,
      highlight: !growingTokens.some(isOpenFence),
      tokens: growingTokens,
    });
    return blocks;
  }

  private finishedBlocks(): MarkdownBlock[] {
    const blocks: MarkdownBlock[] = [];
    for (const { block } of this.finished) if (block) blocks.push(block);
    return blocks;
  }

  /** Keeps the finished tokens that still stand at the start of `content`; yields their length. */
  private keepMatchingPrefix(content: string): number {
    // Not `startsWith`: with a search text this long V8 compares it character by character,
    // a cost that grew with the reply to a large share of each piece; an equality test of a
    // slice compares the memory at once.
    const length = this.finishedText.length;
    if (content.slice(0, length) === this.finishedText) return length;
    let offset = 0;
    let kept = 0;
    while (kept < this.finished.length && content.startsWith(this.finished[kept]!.raw, offset)) {
      offset += this.finished[kept]!.raw.length;
      kept += 1;
    }
    // The block before the change ended where the changed text began: it may end elsewhere now.
    let dropped: MarkdownBlock | undefined;
    while (kept > 0 && dropped === undefined) {
      kept -= 1;
      offset -= this.finished[kept]!.raw.length;
      dropped = this.finished[kept]!.block;
    }
    this.finished.length = kept;
    this.finishedText = content.slice(0, offset);
    return offset;
  }
}
