/** A run of text, highlighted or not. Rendered as text, never as markup. */
export interface TextSpan {
  text: string;
  highlighted: boolean;
}

const MARK = /<em>([\s\S]*?)<\/em>/g;

/**
 * Splits a search text at its "<em>…</em>" marks. Only the marks are read: any other tag, an
 * entity or an unclosed "<em>" stays in the spans as the characters it is.
 */
export function highlightSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(MARK)) {
    const start = match.index ?? 0;
    if (start > last) spans.push({ text: text.slice(last, start), highlighted: false });
    if (match[1]) spans.push({ text: match[1], highlighted: true });
    last = start + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), highlighted: false });
  return spans;
}

/** The text without its marks, for places that show no highlight. */
export function plainText(text: string): string {
  return highlightSpans(text)
    .map((span) => span.text)
    .join('');
}
