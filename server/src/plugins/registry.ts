/*
 * Holds the list of built-in plug-ins and a lookup by exact name, built once from the list that
 * the registry is given.
 */
import { calculator } from './calculator';
import { clock } from './clock';
import type { Plugin } from './Plugin';
import { unitConverter } from './units';

export const builtInPlugins: readonly Plugin[] = [calculator, clock, unitConverter];

/** The plug-ins the service offers, found by name. */
export class PluginRegistry {
  private readonly byName: Map<string, Plugin>;

  constructor(readonly plugins: readonly Plugin[] = builtInPlugins) {
    // If two plug-ins share a name, the later one is found, while `plugins` still lists both.
    this.byName = new Map(plugins.map((plugin) => [plugin.name, plugin]));
  }

  get(name: string): Plugin | undefined {
    return this.byName.get(name);
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }
}
