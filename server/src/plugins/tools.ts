import type { Plugin } from './Plugin';

/** A plug-in as a model's function tool. */
export interface ToolSchema {
  type: 'function';
  function: { name: string; description: string; parameters: Record<string, unknown> };
}

/**
 * Function names may hold letters, digits, "_" and "-" only, so "World Clock" is offered as
 * "world_clock"; the plug-in's own name stays what people and call markers see.
 */
export function toolName(plugin: Plugin): string {
  return plugin.name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

export function toolSchema(plugin: Plugin): ToolSchema {
  return {
    type: 'function',
    function: {
      name: toolName(plugin),
      description: plugin.description,
      parameters: plugin.parameters,
    },
  };
}
