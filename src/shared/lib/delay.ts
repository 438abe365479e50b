/**
 * Resolves once at least ms milliseconds have passed; the wait cannot be cancelled.
 */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
