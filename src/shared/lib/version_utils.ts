// Digits too long for an exact integer count as 0, like any other unreadable part.
function parseVersionPart(part: string): number {
  const digits = /^\d+/.exec(part)?.[0];
  if (!digits) return 0;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

function parts(version: string): number[] {
  const bare = version.startsWith('v') || version.startsWith('V') ? version.slice(1) : version;
  return bare.split('.').map(parseVersionPart);
}

/** Dotted app versions compared part by part as numbers ("1.2.10" is above "1.2.9"). */
export const VersionUtils = {
  /** -1, 0 or 1. */
  compareVersion(a: string, b: string): number {
    if (a === b) return 0;
    const left = parts(a);
    const right = parts(b);
    const length = Math.max(left.length, right.length);
    for (let i = 0; i < length; i++) {
      const x = left[i] ?? 0;
      const y = right[i] ?? 0;
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  },

  needUpdate(current: string, server: string): boolean {
    return current !== '' && server !== '' && VersionUtils.compareVersion(current, server) < 0;
  },
};
