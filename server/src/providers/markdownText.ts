/**
 * Text that the service writes into a reply's Markdown: what people typed and what plug-ins
 * computed must show as written, never as emphasis, links, headings or table borders.
 */

// Characters with an inline meaning: emphasis, code, links, autolinks and HTML, strikethrough,
// table cells, entity references, e-mail addresses. Each may carry a backslash in CommonMark.
const INLINE_SPECIAL = /[\\`*_[\]<>~|&@]/g;
// Bare addresses that GitHub's flavour turns into links by themselves.
const BARE_LINK = /(\w)(:\/\/)|\b(www)(\.)/gi;
// Block markers that count only at the start of a line: headings, list items, setext rules.
const LINE_START_MARK = /^([ \t]*)([#+=-])/gm;
const LINE_START_NUMBER = /^([ \t]*\d+)([.)])/gm;

/** The text with every Markdown mark escaped, so that it renders exactly as given. */
export function escapeMarkdown(text: string): string {
  return text
    .replace(INLINE_SPECIAL, '\\$&')
    .replace(BARE_LINK, '$1$3\\$2$4')
    .replace(LINE_START_MARK, '$1\\$2')
    .replace(LINE_START_NUMBER, '$1\\$2');
}

/**
 * The text as one inline code span, for expressions and results: the fence is one backtick
 * longer than the longest run inside, and a blank keeps a backtick at either end off the fence.
 */
export function inlineCode(text: string): string {
  if (text === '') return '';
  const flat = text.replace(/\s*\n\s*/g, ' ');
  const longest = Math.max(0, ...(flat.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(longest + 1);
  const padded = /^`|`$/.test(flat) || /^ .* $/.test(flat) ? ` ${flat} ` : flat;
  return `${fence}${padded}${fence}`;
}
