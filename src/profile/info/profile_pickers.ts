/** The most interests one profile carries. */
export const MAX_INTERESTS = 6;

/** The options with the current occupation kept at the end when the list does not offer it. */
export function occupationOptions(options: readonly string[], current: string): string[] {
  return current !== '' && !options.includes(current) ? [...options, current] : [...options];
}

/** The interests of a stored text: ";"-separated, trimmed, empty pieces dropped, each once. */
export function parseInterests(text: string | null | undefined): string[] {
  if (!text) return [];
  return [
    ...new Set(
      text
        .split(';')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== ''),
    ),
  ];
}

/**
 * A tap on a tag: a chosen one is removed; another is added at the end while fewer than six are
 * chosen. Null when the limit refuses it.
 */
export function toggleInterest(selected: readonly string[], tag: string): string[] | null {
  if (selected.includes(tag)) return selected.filter((item) => item !== tag);
  if (selected.length >= MAX_INTERESTS) return null;
  return [...selected, tag];
}

/** What the interest page hands back after a save. */
export class InterestSelectionResult {
  readonly result = true;
  constructor(readonly content: string) {}

  toJson(): { result: boolean; content: string } {
    return { result: this.result, content: this.content };
  }
}
