/*
 * Checks the life of one `LoadOnce`: concurrent asks share a load, a failure clears the way for
 * another, and a provided value takes the place of loading. The count of `load` calls tells
 * sharing and retrying apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadOnce } from './load_once';

describe('LoadOnce', () => {
  it('shares one load among its asks and keeps what it loaded', async () => {
    const load = vi.fn(async () => ({ name: 'parts' }));
    const once = new LoadOnce(load);
    expect([once.value, once.asked]).toEqual([null, false]);
    // Both asks are made before the load settles, so the second finds the pending promise and
    // returns it.
    const [a, b] = await Promise.all([once.get(), once.get()]);
    expect(a).toBe(b);
    expect(once.value).toBe(a);
    expect(await once.get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next ask', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValueOnce('parts');
    const once = new LoadOnce<string>(load);
    await expect(once.get()).rejects.toThrow('chunk missing');
    // The rejection handler clears the pending promise before it rethrows, so `asked` is already
    // false once the caller sees the error.
    expect([once.value, once.asked]).toEqual([null, false]);
    expect(await once.get()).toBe('parts');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands out a provided value at once, whether or not its own load is under way', async () => {
    let release: (value: string) => void = () => {};
    const load = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const inFlight = new LoadOnce<string>(load);
    void inFlight.get();
    inFlight.provide('parts');
    // The load has not answered: only the provided value can be handed out here.
    expect(await inFlight.get()).toBe('parts');
    release('parts');
    expect(load).toHaveBeenCalledTimes(1);

    const unasked = new LoadOnce<string>(load);
    unasked.provide('kit');
    expect([await unasked.get(), unasked.value, unasked.asked]).toEqual(['kit', 'kit', true]);
    // The mock is shared with `inFlight`, so a count still at 1 means `unasked` added no call.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
