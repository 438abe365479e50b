/** The book the benchmark's book page shows: "?bookId=…" of its address. */
export function benchBookId(): string {
  return new URLSearchParams(window.location.search).get('bookId') ?? '1001';
}
