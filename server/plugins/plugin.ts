// Plugins of the service, marked as fastify-plugin marks them: the service has no use for the
// package beyond these three symbols, which Fastify itself reads.
const SKIP_OVERRIDE = Symbol.for('skip-override');
const DISPLAY_NAME = Symbol.for('fastify.display-name');
const PLUGIN_META = Symbol.for('plugin-meta');

export interface PluginMeta {
  /** The plugin's name in Fastify's errors, and the one that `dependencies` name. */
  name: string;
  /** Plugins that must have been registered before this one. */
  dependencies?: string[];
  /** Decorations that must exist when this plugin is registered. */
  decorators?: { fastify?: string[]; request?: string[]; reply?: string[] };
  /**
   * Whether the plugin keeps a context of its own (its hooks, parsers and handlers reach only
   * its own routes). By default it works in the context that registers it, so that what it adds
   * reaches the whole app.
   */
  encapsulate?: boolean;
}

/** `fn` as a named plugin; one that reaches the whole app unless `meta.encapsulate`. */
export function plugin<Fn extends (instance: never, options: never) => Promise<void>>(
  fn: Fn,
  meta: PluginMeta,
): Fn {
  return Object.assign(fn, {
    [SKIP_OVERRIDE]: meta.encapsulate !== true,
    [DISPLAY_NAME]: meta.name,
    [PLUGIN_META]: meta,
  });
}
