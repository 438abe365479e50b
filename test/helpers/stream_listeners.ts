import { Observable } from 'rxjs';

/**
 * Counts the live subscriptions to the stream `owner[key]` from now on: the stream is replaced by
 * a counting one over it, so take the count before the screen under test subscribes.
 */
export function countListeners<O extends object>(
  owner: O,
  key: keyof O & string,
): { readonly count: number } {
  const inner = owner[key] as unknown as Observable<unknown>;
  let count = 0;
  const counted = new Observable<unknown>((subscriber) => {
    count += 1;
    const subscription = inner.subscribe(subscriber);
    return () => {
      count -= 1;
      subscription.unsubscribe();
    };
  });
  Object.defineProperty(owner, key, { value: counted, configurable: true });
  return {
    get count() {
      return count;
    },
  };
}
