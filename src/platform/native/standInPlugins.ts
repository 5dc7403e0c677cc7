import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Small hand-made stand-ins of the plugins' documented interfaces, for the adapters' tests: each
 * answers as the plugin does, or rejects as the plugin does, with the error object plugins reject
 * with (a message and, where the plugin gives one, a code).
 */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** A listener registry as Capacitor plugins keep one: `addListener` and `fire`. */
export function listenerRegistry() {
  const listeners = new Map<string, Set<(data: never) => void>>();
  return {
    addListener(name: string, run: (data: never) => void): Promise<PluginListenerHandle> {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(run);
      return Promise.resolve({ remove: async () => void set.delete(run) });
    },
    fire(name: string, data?: unknown) {
      for (const run of [...(listeners.get(name) ?? [])]) (run as (data: unknown) => void)(data);
    },
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

/** A promise that never settles: a plugin that never answers. */
export const never = <T>() => new Promise<T>(() => undefined);
