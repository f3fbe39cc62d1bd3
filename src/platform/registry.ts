import type { Platform } from './types';

let current: Partial<Platform> = {};

/** Fills (or, in tests, replaces parts of) the platform services. */
export function installPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
}

export function resetPlatform(): void {
  current = {};
}

function port<K extends keyof Platform>(key: K): Platform[K] {
  const value = current[key];
  if (!value) throw new Error(`Platform service "${key}" is not installed`);
  return value;
}

/** The installed platform services, looked up on each access so tests can swap them. */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_target, key) => port(key as keyof Platform),
});
