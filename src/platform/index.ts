import type { Files } from './files';
import type { Prefs } from './prefs';
import type { Sqlite } from './sqlite';

/**
 * The capabilities the app needs from the platform, one port each. Start-up installs one set of
 * adapters (web, native, or node in tests); everything else asks for the port it needs here.
 */
export interface Platform {
  files: Files;
  prefs: Prefs;
  sqlite: Sqlite;
}

let installed: Partial<Platform> = {};

export function installPlatform(adapters: Partial<Platform>): void {
  installed = { ...installed, ...adapters };
}

export function platform<K extends keyof Platform>(port: K): Platform[K] {
  const adapter = installed[port];
  if (!adapter) throw new Error(`platform port "${port}" is not installed`);
  return adapter as Platform[K];
}
