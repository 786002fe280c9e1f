import { badRequest } from '../errors';
import type { ReplyMessage } from '../providers/ModelProvider';
import type { Channel } from './catalog';

/** Per message, for the role and the framing a chat model puts around its text. */
export const MESSAGE_OVERHEAD_TOKENS = 4;

/**
 * An estimate that errs on the long side: 4 characters a token for ASCII text, as English runs
 * in common tokenizers, and a token for every other character, since Chinese or Japanese text takes
 * about one token a character.
 */
export function estimateTokens(text: string): number {
  let ascii = 0;
  let other = 0;
  for (const char of text) {
    if ((char.codePointAt(0) as number) < 0x80) ascii += 1;
    else other += 1;
  }
  return Math.ceil(ascii / 4) + other;
}

const messageTokens = (message: ReplyMessage): number =>
  estimateTokens(message.content) + MESSAGE_OVERHEAD_TOKENS;

/**
 * The context cut to the channel's budget: the oldest messages are dropped first; the system
 * prompt and the new message (the last one) always stay, and when they alone do not fit, the
 * request is refused with a 400 that names the way out.
 */
export function fitContext(
  systemPrompt: string,
  messages: readonly ReplyMessage[],
  channel: Channel,
): ReplyMessage[] {
  const budget = channel.contextTokens;
  const newest = messages[messages.length - 1];
  let used = estimateTokens(systemPrompt) + messageTokens(newest);
  if (used > budget) {
    throw badRequest(
      `Your message and the system prompt come to about ${used} tokens, more than the ` +
        `${Math.round(budget / 1024)}k context of the ${channel.channelName}. Shorten the message, ` +
        'or choose a channel with a longer context in Settings.',
    );
  }
  let first = messages.length - 1;
  while (first > 0) {
    const cost = messageTokens(messages[first - 1]);
    if (used + cost > budget) break;
    used += cost;
    first -= 1;
  }
  return messages.slice(first);
}
