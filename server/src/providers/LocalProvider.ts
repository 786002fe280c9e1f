/*
 * Composes a Markdown reply out of the request itself, with no model behind it. `streamReply`
 * sends either the fixed sample document or a series of sections, some of them built by plain
 * functions that return a string, and `pieces` cuts that text into small events. Plug-in calls are
 * planned from the newest message and run between the context table and the closing sections.
 * Message text is clipped first and escaped second wherever it is shown as prose. An aborted
 * signal ends the text quietly, without an error.
 */
import { formatNumber } from '../plugins/Plugin';
import { escapeMarkdown, inlineCode } from './markdownText';
import { SAMPLE_REQUEST, sampleDocument } from './sampleDocument';
import { planPluginCalls } from './localPluginCalls';
import type { ModelProvider, ReplyEvent, ReplyMessage, ReplyRequest } from './ModelProvider';

export const LOCAL_MODEL = 'local';

export interface LocalProviderOptions {
  /** Pause between two pieces; 0 answers at once. */
  pieceDelayMs?: number;
}

/**
 * Whole words only, so "encode" does not match. Without the `g` flag `test` keeps no position
 * between calls, which lets one shared expression serve all requests.
 */
const CODE_WORDS = /\b(?:code|function|typescript|javascript|program|script|snippet|class)\b/i;
const IMAGE_WORDS = /\b(?:image|picture|photo|drawing)s?\b/i;

/** The offline model that is always present: it answers without any network or outside service. */
export class LocalProvider implements ModelProvider {
  readonly id = 'local';
  readonly label = 'Offline (no network): restates the request and runs the switched-on plug-ins';
  readonly offline = true;
  readonly models = [LOCAL_MODEL] as const;
  private readonly pieceDelayMs: number;

  constructor(options: LocalProviderOptions = {}) {
    this.pieceDelayMs = options.pieceDelayMs ?? 0;
  }

  async *streamReply(request: ReplyRequest, signal: AbortSignal): AsyncIterable<ReplyEvent> {
    // With no messages at all, an empty one stands in, and the intro then shows "(no text)".
    const last = request.messages.at(-1) ?? { role: 'user', content: '', images: [] };
    // The sample replaces the whole reply: no settings, context or plug-ins follow it.
    if (SAMPLE_REQUEST.test(last.content)) {
      yield* this.pieces(sampleDocument(), signal);
      return;
    }
    const sections = [intro(last), settings(request), context(request.messages)];
    for (const section of sections) {
      yield* this.pieces(section, signal);
    }

    const calls = planPluginCalls(last.content, request.plugins);
    if (calls.length > 0) yield* this.pieces('### Plug-ins\n\n', signal);
    for (const call of calls) {
      // `pieces` merely returns on an abort, so this loop has to look for itself, or the next
      // plug-in would still run.
      if (signal.aborted) return;
      // Yielded before the plug-in runs, so the consumer can show the call as running;
      // `callPlugin` is synchronous and gives no chance in between.
      yield { type: 'call', plugin: call.plugin, args: call.args };
      const result = request.callPlugin(call.plugin, call.args);
      yield { type: 'result', plugin: call.plugin, result };
      // A result becomes inline code, where marks such as `*` in `12*(3+4)^2` stay literal. An
      // error is ordinary prose and needs escaping instead.
      const outcome = result.ok
        ? inlineCode(result.text)
        : `It could not answer: ${escapeMarkdown(result.error)}`;
      yield* this.pieces(`${escapeMarkdown(call.plugin.name)}: ${outcome}\n\n`, signal);
    }
    if (request.plugins.length > 0 && calls.length === 0) {
      yield* this.pieces(
        `None of the switched-on plug-ins (${escapeMarkdown(pluginNames(request))}) ` +
          'fits this message, so none was run.\n\n',
        signal,
      );
    }

    // `images` may return an empty string, for which `pieces` yields nothing.
    yield* this.pieces(images(last, request.origin), signal);
    yield* this.pieces(code(last, request), signal);
    yield* this.pieces(
      'A configured language model would answer the question itself; this offline model only ' +
        'shows what the service received.\n',
      signal,
    );
  }

  /** A few words at a time, so that the reply visibly grows. */
  private async *pieces(text: string, signal: AbortSignal): AsyncIterable<ReplyEvent> {
    // Each piece takes up to three words with the whitespace after them: "one two three four"
    // gives "one two three " and "four". The second alternative catches leading whitespace, so the
    // joined pieces equal the text exactly. An empty text matches nothing, and `match` then
    // returns null.
    for (const piece of text.match(/(?:\S+\s*){1,3}|\s+/g) ?? []) {
      if (signal.aborted) return;
      yield { type: 'text', text: piece };
      if (this.pieceDelayMs > 0) await pause(this.pieceDelayMs, signal);
    }
  }
}

/**
 * Resolves on an abort as well as on time, and never rejects; the loop in `pieces` then sees the
 * aborted signal and ends.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    // Both ways out clear the timer and the listener. Otherwise a long reply would pile up one
    // listener per piece on the same signal.
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

function intro(last: ReplyMessage): string {
  const request = last.content.trim();
  // Clipped before escaping, so the cut cannot fall between a backslash and the character it
  // protects. Every line gets its own quote mark, which keeps line breaks inside the quote.
  const quoted = request
    ? escapeMarkdown(clip(request, 600))
        .split('\n')
        .map((line) => `> ${line}`)
        .join('\n')
    : '> (no text)';
  return (
    '## Offline reply\n\n' +
    "I am Zeltora's offline model. I run on this server without any network, so I do not " +
    'understand or answer your message the way a language model would: I restate it, show what ' +
    'I received and run the switched-on plug-ins.\n\n' +
    `### Your request\n\n${quoted}\n\n`
  );
}

function settings(request: ReplyRequest): string {
  const prompt = request.systemPrompt.trim();
  const plugins = pluginNames(request);
  return (
    '### Conversation settings\n\n' +
    `- **Model:** \`${request.model}\`\n` +
    `- **Temperature:** ${formatNumber(request.temperature)}\n` +
    `- **System prompt:** ${prompt ? inline(clip(prompt, 160)) : '_none_'}\n` +
    `- **Plug-ins:** ${plugins ? escapeMarkdown(plugins) : '_none switched on_'}\n\n`
  );
}

function context(messages: ReplyMessage[]): string {
  const rows = messages.map((message, index) => {
    // The preview has to stay in one table cell, so line breaks become spaces and marks are
    // escaped. An empty message falls back to a placeholder.
    const preview = inline(clip(message.content.trim(), 48)) || '_(empty)_';
    const extra = message.images.length > 0 ? ` (+${message.images.length} image)` : '';
    return `| ${index + 1} | ${message.role} | ${preview}${extra} |`;
  });
  return (
    `### Context (${messages.length} message${messages.length === 1 ? '' : 's'})\n\n` +
    '| # | Role | Preview |\n| --- | --- | --- |\n' +
    `${rows.join('\n')}\n\n`
  );
}

function images(last: ReplyMessage, origin: string): string {
  let text = '';
  if (last.images.length > 0) {
    text +=
      '### Your image\n\n' +
      'I received your picture. Being offline, I cannot see what it shows, but here it is as ' +
      'the service stored it:\n\n' +
      last.images.map((url, index) => `![Your image ${index + 1}](${url})`).join('\n\n') +
      '\n\n';
  }
  // Independent of the attachments: a message with a picture that also says "photo" gets both
  // sections.
  if (IMAGE_WORDS.test(last.content)) {
    text +=
      'I cannot draw, but here is one of the pictures this service serves itself:\n\n' +
      `![The offline model's icon](${origin}/static/icons/model/local.svg)\n\n`;
  }
  return text;
}

function code(last: ReplyMessage, request: ReplyRequest): string {
  if (CODE_WORDS.test(last.content)) {
    const subject = JSON.stringify(clip(last.content.trim().replace(/\s+/g, ' '), 60));
    return (
      'I cannot write code for you offline; this TypeScript skeleton is a starting point:\n\n' +
      '```ts\n' +
      `/** ${subject.slice(1, -1).replace(/\*\//g, '* /')} */\n` +
      'export function solve(input: string): string {\n' +
      '  // Replace this with the real work; a configured model can write it for you.\n' +
      '  return input.trim();\n' +
      '}\n' +
      '```\n\n'
    );
  }
  // Plug-ins are reduced to their names, and messages to a count, so the block stays short
  // whatever the context holds.
  const summary = {
    model: request.model,
    temperature: request.temperature,
    plugins: request.plugins.map((plugin) => plugin.name),
    contextMessages: request.messages.length,
  };
  return `The request in short:\n\n\`\`\`json\n${JSON.stringify(summary, null, 2)}\n\`\`\`\n\n`;
}

function clip(text: string, max: number): string {
  // Spreading splits by code point, so an emoji stored as two units is not cut in half. The
  // ellipsis counts towards the limit: "abcdef" with a limit of 5 gives "abcd…".
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

/** Text that must stay on one table row or list line, shown as written. */
function inline(text: string): string {
  // The spaces around a break go with it, so "one \n  two" becomes "one two".
  return escapeMarkdown(text.replace(/\s*\n\s*/g, ' '));
}

function pluginNames(request: ReplyRequest): string {
  return request.plugins.map((plugin) => plugin.name).join(', ');
}
