/**
 * Types the two walks behind the build's chunk groups: one follows static imports between modules
 * through a lookup function, the other follows output chunks by file name to find the files the
 * entry does not load.
 */
export const LIBRARY_INDEXES: Record<string, string>;
export function namesTakenFrom(code: string, specifier: string): string[] | null;
export function reExports(code: string): { exported: Map<string, string>; sideEffects: string[] };
export interface WalkedModule {
  readonly code: string | null;
  readonly importedIds: readonly string[];
}
export function staticClosure(
  info: (id: string) => WalkedModule | null,
  roots: readonly string[],
): Set<string>;
export interface OutputChunkFiles {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly css: readonly string[];
}
export function chunkFilesBeyondEntry(
  chunks: readonly OutputChunkFiles[],
  roots: readonly OutputChunkFiles[],
): string[];
