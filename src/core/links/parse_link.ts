// Parses links without a scheme or host as well; only the query is read.
const PARSE_BASE = 'http://link.invalid/';

/** Parses a link as a URI; null when it does not parse. */
export function parseLink(link: string): URL | null {
  try {
    return new URL(link, PARSE_BASE);
  } catch {
    return null;
  }
}
