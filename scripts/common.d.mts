export const root: string;
export function needsInstall(dir?: string): boolean;
export function freePort(): Promise<number>;
