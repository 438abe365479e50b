/** Rewrites a local playlist so each file it names plays from the URL `urlFor` makes for it. */
export async function rewritePlaylist(
  text: string,
  urlFor: (name: string) => Promise<string>,
): Promise<string> {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '') {
      lines.push(line);
    } else if (!line.startsWith('#')) {
      lines.push(await urlFor(line));
    } else {
      const match = /URI="([^"]+)"/.exec(line);
      lines.push(match ? line.replace(match[0], `URI="${await urlFor(match[1])}"`) : line);
    }
  }
  return lines.join('\n');
}
