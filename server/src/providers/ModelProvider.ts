import type { Plugin, PluginResult } from '../plugins/Plugin';

/** A source of models, which streams replies as events. */
export interface ModelProvider {
  /** Short identity, such as "local" or "openai". */
  readonly id: string;
  /** How the provider is described to people, such as "Offline (no network)". */
  readonly label: string;
  /** True when the provider answers without any network. */
  readonly offline: boolean;
  /** The model names this provider serves, in the order they are offered. */
  readonly models: readonly string[];
  /**
   * The reply, piece by piece. Plug-in calls are run through `request.callPlugin`, each one
   * announced by a "call" event before it runs and a "result" event after. Stops early once
   * `signal` is aborted.
   */
  streamReply(request: ReplyRequest, signal: AbortSignal): AsyncIterable<ReplyEvent>;
}

export interface ReplyMessage {
  role: 'user' | 'assistant';
  content: string;
  /** Display addresses of the images attached to the message. */
  images: string[];
}

export interface ReplyRequest {
  model: string;
  systemPrompt: string;
  temperature: number;
  /** The context, oldest first; the last one is the user's new message. */
  messages: ReplyMessage[];
  /** The switched-on plug-ins that run on the service. */
  plugins: readonly Plugin[];
  callPlugin(plugin: Plugin, args: Record<string, unknown>): PluginResult;
  /** The service's public origin, for addresses of its own pictures. */
  origin: string;
}

export type ReplyEvent =
  | { type: 'text'; text: string }
  | { type: 'call'; plugin: Plugin; args: Record<string, unknown> }
  | { type: 'result'; plugin: Plugin; result: PluginResult };

export interface ModelInfo {
  name: string;
  provider: string;
  label: string;
  offline: boolean;
}
