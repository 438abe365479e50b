/**
 * The address with the parameters added to its query: each value is encoded, so a text holding
 * "&", "#" or "=" cannot add or cut parameters, and they go before any fragment.
 */
export function appendQueryParams(address: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  if (!query) return address;
  const hashAt = address.indexOf('#');
  const head = hashAt === -1 ? address : address.slice(0, hashAt);
  const fragment = hashAt === -1 ? '' : address.slice(hashAt);
  const separator = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&';
  return `${head}${separator}${query}${fragment}`;
}
