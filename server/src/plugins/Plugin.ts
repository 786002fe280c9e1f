export interface PluginContext {
  /** The current time, milliseconds since the epoch; passed in so that every run is pure. */
  now: number;
}

export type PluginResult =
  { ok: true; text: string; value: Record<string, unknown> } | { ok: false; error: string };

/** A small, safe server-side tool that a model may call. */
export interface Plugin {
  /** The plug-in's identity, shown to people and kept in a conversation's plug-in list. */
  readonly name: string;
  readonly description: string;
  /** Path on the static asset host. */
  readonly icon: string;
  /** JSON schema of the arguments, as a model's tool call gives them. */
  readonly parameters: Record<string, unknown>;
  run(args: Record<string, unknown>, context: PluginContext): PluginResult;
}

export const failure = (error: string): PluginResult => ({ ok: false, error });

/** Twelve significant digits hide floating-point noise (0.1 + 0.2 shows as 0.3). */
export function formatNumber(value: number): string {
  if (Object.is(value, -0)) return '0';
  return String(Number(value.toPrecision(12)));
}
