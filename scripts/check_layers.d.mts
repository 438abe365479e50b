/**
 * Types the import checker. Its graphs map each source file to the imports found in it, with paths
 * relative to the root.
 */
export type ImportKind = 'value' | 'type' | 'lazy';
export interface FoundImport {
  to: string;
  kind: ImportKind;
}
export const SLICES: string[];
export function importsOf(file: string, text: string, exists: (path: string) => boolean): FoundImport[];
export function breaches(graph: Map<string, FoundImport[]>): string[];
export function cycles(graph: Map<string, FoundImport[]>, kinds: ImportKind[]): string[][];
export function graphOf(root: string): Map<string, FoundImport[]>;
