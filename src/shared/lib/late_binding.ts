import { Log } from './logger';

/**
 * A service reached through a port. Until something fills the port, every call fails with
 * "not yet available", so callers take their failure path honestly instead of talking to a
 * pretend service.
 */
export interface LateBound<T extends object> {
  readonly name: string;
  readonly isAvailable: boolean;
  /** The filled service; throws "not yet available" while the port is empty. */
  get(): T;
  fill(impl: T): void;
  /** Test hook. */
  clear(): void;
}

export class NotYetAvailableError extends Error {
  constructor(name: string) {
    super(`${name} not yet available`);
    this.name = 'NotYetAvailableError';
  }
}

export function lateBound<T extends object>(name: string): LateBound<T> {
  let impl: T | undefined;
  return {
    name,
    get isAvailable() {
      return impl !== undefined;
    },
    get() {
      if (!impl) {
        Log.d('LateBound', '服务尚未可用', name);
        throw new NotYetAvailableError(name);
      }
      return impl;
    },
    fill(value) {
      impl = value;
    },
    clear() {
      impl = undefined;
    },
  };
}
