import { BuildSettings } from '../config/build_settings';

/**
 * Puts an internal on window.__rozo for end-to-end tests and benchmarks. Only builds made with
 * VITE_E2E_HOOKS=true do anything; release builds expose nothing.
 */
export function exposeForE2e(name: string, value: unknown): void {
  if (!BuildSettings.e2eHooks || typeof window === 'undefined') return;
  const holder = window as unknown as { __rozo?: Record<string, unknown> };
  holder.__rozo ??= {};
  holder.__rozo[name] = value;
}
