import { describe, expect, it, vi } from 'vitest';
import { LoadOnce } from './load_once';

describe('LoadOnce', () => {
  it('shares one load among its asks and keeps what it loaded', async () => {
    const load = vi.fn(async () => ({ name: 'parts' }));
    const once = new LoadOnce(load);
    expect([once.value, once.asked]).toEqual([null, false]);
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
    expect([once.value, once.asked]).toEqual([null, false]);
    expect(await once.get()).toBe('parts');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
