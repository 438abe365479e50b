/**
 * Declares the types TypeScript callers see for some of the shared script helpers, whose optional
 * dir and env arguments default to the project root and the process environment.
 */
export const root: string;
export function needsInstall(dir?: string): boolean;
export function freePort(): Promise<number>;
export function findChromium(env?: Record<string, string | undefined>): string | null;
export function hasCjkFont(env?: Record<string, string | undefined>): boolean;
export function missingBrowserParts(env?: Record<string, string | undefined>): string[];
export function selfSignedCertificate(dir: string): {
  keyFile: string;
  certFile: string;
  key: string;
  cert: string;
  spkiHash: string;
};
export function ownFolderBuildArgs(outDir: string): string[];
