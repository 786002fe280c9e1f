/*
 * Streams chat completions from an OpenAI-style server as reply events, running plug-ins whenever
 * the model asks for them. `streamReply` keeps one growing message list, and `complete` posts it
 * each round and yields the parsed chunks. Text is passed on at once, while fragments of tool
 * calls are gathered until the round's stream ends. The calls and their results then join the list
 * for the next round, until a round brings no calls, the signal is aborted or the rounds run out.
 * A bad status or an unreadable event is thrown as a `ProviderError`.
 */
import type { OpenAIConfig } from '../config';
import type { Plugin, PluginResult } from '../plugins/Plugin';
import { toolName, toolSchema } from '../plugins/tools';
import type { ModelProvider, ReplyEvent, ReplyMessage, ReplyRequest } from './ModelProvider';
import { sseData } from './sseEvents';

/** Rounds of tool calls in one reply; a model that keeps calling tools is stopped here. */
const MAX_TOOL_ROUNDS = 4;

/**
 * A `tool` message answers one entry of an earlier assistant message's `tool_calls`, matched by
 * `tool_call_id`.
 */
type ChatMessage =
  | { role: 'system'; content: string }
  | { role: 'user'; content: string | ContentPart[] }
  | { role: 'assistant'; content: string | null; tool_calls?: ToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string };

type ContentPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

interface ToolCall {
  id: string;
  type: 'function';
  /**
   * `arguments` is JSON text written by the model, not an object; `parseArguments` turns it into
   * one.
   */
  function: { name: string; arguments: string };
}

/**
 * Everything is optional because parsed data is only asserted to have this shape, never checked,
 * so readers have to allow for gaps.
 */
interface CompletionChunk {
  choices?: {
    delta?: {
      content?: string | null;
      tool_calls?: {
        index?: number;
        id?: string;
        function?: { name?: string; arguments?: string };
      }[];
    };
    finish_reason?: string | null;
  }[];
}

/** A failure of the model service, worded for the person using the app. */
export class ProviderError extends Error {
  override name = 'ProviderError';
}

/** Any server that speaks the OpenAI chat completions API: OpenAI itself or a local server. */
export class OpenAICompatibleProvider implements ModelProvider {
  readonly id = 'openai';
  readonly offline = false;
  readonly models: readonly string[];
  readonly baseUrl: string;
  // Private, so that serialising or logging the provider never shows the key.
  readonly #apiKey: string;

  constructor(config: OpenAIConfig) {
    this.baseUrl = config.baseUrl;
    // Copied, so a later change to the configured list does not alter the provider.
    this.models = [...config.models];
    this.#apiKey = config.apiKey;
  }

  get label(): string {
    return `OpenAI-compatible (${new URL(this.baseUrl).host})`;
  }

  /**
   * Tells whether a key is set without handing it out.
   */
  get hasApiKey(): boolean {
    return this.#apiKey !== '';
  }

  async *streamReply(request: ReplyRequest, signal: AbortSignal): AsyncIterable<ReplyEvent> {
    // A blank prompt sends no system message; any other is sent untrimmed.
    const messages: ChatMessage[] = [
      ...(request.systemPrompt.trim()
        ? [{ role: 'system', content: request.systemPrompt } as const]
        : []),
      ...request.messages.map(toChatMessage),
    ];
    // The model calls a tool by its tool name, and this map leads back to the plug-in.
    const byToolName = new Map(request.plugins.map((plugin) => [toolName(plugin), plugin]));
    for (let round = 0; round <= MAX_TOOL_ROUNDS; round += 1) {
      // With a limit of 4, rounds 0 to 3 offer tools and round 4 does not, which leaves the model
      // a last request to answer in words.
      const offerTools = round < MAX_TOOL_ROUNDS && request.plugins.length > 0;
      const calls: ToolCall[] = [];
      for await (const chunk of this.complete(request, messages, offerTools, signal)) {
        const delta = chunk.choices?.[0]?.delta;
        if (typeof delta?.content === 'string' && delta.content !== '') {
          yield { type: 'text', text: delta.content };
        }
        for (const part of delta?.tool_calls ?? []) {
          // A fragment without an index is taken as a new call at the end of the list.
          const index = part.index ?? calls.length;
          calls[index] ??= { id: '', type: 'function', function: { name: '', arguments: '' } };
          const call = calls[index];
          // The id is replaced while name and arguments are appended: `{"expression":` followed by
          // `"6 * 7"}` becomes one JSON text. Nothing is parsed before the stream has ended.
          if (part.id) call.id = part.id;
          if (part.function?.name) call.function.name += part.function.name;
          if (part.function?.arguments) call.function.arguments += part.function.arguments;
        }
      }
      // Skipped indexes leave holes in the array, which are dropped here.
      const made = calls.filter(Boolean);
      if (made.length === 0 || signal.aborted) return;

      // Has to precede the tool messages, since they refer to the calls listed in it.
      messages.push({ role: 'assistant', content: null, tool_calls: made });
      for (const call of made) {
        const plugin = byToolName.get(call.function.name);
        // An unknown name yields no events. The model gets the failure as the tool's result and
        // can carry on from there.
        const result = plugin
          ? yield* runCall(plugin, parseArguments(call.function.arguments), request)
          : ({ ok: false, error: `There is no tool named "${call.function.name}".` } as const);
        messages.push({ role: 'tool', tool_call_id: call.id, content: JSON.stringify(result) });
      }
    }
  }

  private async *complete(
    request: ReplyRequest,
    messages: ChatMessage[],
    offerTools: boolean,
    signal: AbortSignal,
  ): AsyncIterable<CompletionChunk> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // With an empty key the header is left out altogether, which suits a local server that asks
    // for none.
    if (this.#apiKey) headers.authorization = `Bearer ${this.#apiKey}`;
    // Trailing slashes are cut, so a base ending in `/v1/` does not produce a double slash. The
    // signal goes along, so an abort makes the fetch reject.
    const response = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers,
      signal,
      body: JSON.stringify({
        model: request.model,
        stream: true,
        temperature: request.temperature,
        messages,
        ...(offerTools ? { tools: request.plugins.map(toolSchema) } : {}),
      }),
    });
    if (!response.ok || !response.body) {
      // The body of an error answer is not shown: it may echo the request or the account.
      throw new ProviderError(`The model service answered with status ${response.status}.`);
    }
    for await (const data of sseData(response.body)) {
      let chunk: CompletionChunk;
      try {
        chunk = JSON.parse(data) as CompletionChunk;
      } catch {
        throw new ProviderError('The model service sent a stream that could not be read.');
      }
      yield chunk;
    }
  }
}

/**
 * The events go to the consumer, while the return value becomes the value of the caller's
 * `yield*`; one generator thus serves both the stream and the message list.
 */
async function* runCall(
  plugin: Plugin,
  args: Record<string, unknown>,
  request: ReplyRequest,
): AsyncGenerator<ReplyEvent, PluginResult> {
  yield { type: 'call', plugin, args };
  const result = request.callPlugin(plugin, args);
  yield { type: 'result', plugin, result };
  return result;
}

function toChatMessage(message: ReplyMessage): ChatMessage {
  // Images are passed on for user messages only.
  if (message.role === 'assistant') return { role: 'assistant', content: message.content };
  if (message.images.length === 0) return { role: 'user', content: message.content };
  return {
    role: 'user',
    content: [
      { type: 'text', text: message.content },
      ...message.images.map((url) => ({ type: 'image_url' as const, image_url: { url } })),
    ],
  };
}

function parseArguments(text: string): Record<string, unknown> {
  try {
    // The result is always a plain object: empty text, broken JSON, arrays, null and bare values
    // all become `{}`, leaving the plug-in to deal with missing arguments.
    const value: unknown = JSON.parse(text || '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
