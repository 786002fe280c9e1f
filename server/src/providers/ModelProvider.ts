/**
 * A source of models. Replies are streamed by a later addition to this interface
 * (`streamReply(request, signal)` yielding pieces of text and plug-in calls); the types below are
 * what such a request will carry, so that routes and providers already agree on them.
 */
export interface ModelProvider {
  /** Short identity, such as "local" or "openai". */
  readonly id: string;
  /** How the provider is described to people, such as "Offline (no network)". */
  readonly label: string;
  /** True when the provider answers without any network. */
  readonly offline: boolean;
  /** The model names this provider serves, in the order they are offered. */
  readonly models: readonly string[];
}

export interface ReplyMessage {
  role: 'user' | 'assistant' | 'system';
  content: string;
}

export interface ReplyRequest {
  model: string;
  systemPrompt: string;
  temperature: number;
  messages: ReplyMessage[];
  plugins: string[];
}

export interface ModelInfo {
  name: string;
  provider: string;
  label: string;
  offline: boolean;
}
