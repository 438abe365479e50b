/** Puts an internal on window.__rozo for the browser tests and benchmarks. */
export function exposeForE2e(name: string, value: unknown): void {
  if (typeof window === 'undefined') return;
  const holder = window as unknown as { __rozo?: Record<string, unknown> };
  holder.__rozo ??= {};
  holder.__rozo[name] = value;
}
