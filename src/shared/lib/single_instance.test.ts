/*
 * Checks the registry behind the process-wide instances: what a reset disposes, in which phases,
 * and what remains afterwards. Instances register themselves in module-level lists when declared,
 * so those declared by one test stay registered and take part in the resets of later ones. The
 * disposers here write to local arrays, which makes the timing of disposal visible.
 */
import { describe, expect, it } from 'vitest';
import { onResetForTests, resetAllForTests, singleInstance } from './single_instance';

describe('resetAllForTests', () => {
  it('disposes every live instance before any is forgotten, then builds afresh on next use', async () => {
    const seen: string[] = [];
    let made = 0;
    const config = singleInstance(
      () => ({ id: ++made }),
      (c) => {
        seen.push(`config ${c.id}`);
      },
    );
    // A listener of the other instance, as the version check listens to the configuration.
    const listener = singleInstance(
      () => ({ source: config.get() }),
      (l) => {
        // Reads the other instance during disposal; it would be undefined if forgetting were mixed
        // in with disposing.
        seen.push(`listener of ${l.source.id}, current ${config.current?.id}`);
      },
    );
    const first = listener.get().source;
    await resetAllForTests();
    // Sorted because the order among disposals is not part of the contract.
    expect(seen.sort()).toEqual(['config 1', 'listener of 1, current 1']);
    expect(config.current).toBeUndefined();
    expect(listener.get().source).not.toBe(first);
    expect(listener.get().source).toBe(config.get());
  });

  it('disposes an instance that another one made while being disposed', async () => {
    const disposed: string[] = [];
    const late = singleInstance(
      () => 'late',
      () => {
        disposed.push('late');
      },
    );
    const early = singleInstance(
      () => 'early',
      () => {
        // `late` is not live when the reset first collects instances; this call makes it so, and
        // only a second pass over the entries can find it.
        late.get();
        disposed.push('early');
      },
    );
    early.get();
    await resetAllForTests();
    expect(disposed).toEqual(['early', 'late']);
    expect(late.current).toBeUndefined();
  });

  it('clears module state, and resets everything even when a step fails', async () => {
    let flag = true;
    onResetForTests(() => {
      flag = false;
    });
    const failing = singleInstance(
      () => ({}),
      () => {
        throw new Error('stuck');
      },
    );
    failing.get();
    // The failing instance is marked disposed before its disposer runs, so the loop does not retry
    // it forever. The error is kept, the remaining steps run, and only then is it thrown.
    await expect(resetAllForTests()).rejects.toThrow('stuck');
    expect(flag).toBe(false);
    expect(failing.current).toBeUndefined();
    // Nothing is live any more, so the failing disposer is not called again.
    await expect(resetAllForTests()).resolves.toBeUndefined();
  });

  it('a replaced instance is disposed at once and the new one is used', async () => {
    const disposed: number[] = [];
    const single = singleInstance(
      () => 1,
      (n) => {
        disposed.push(n);
      },
    );
    single.get();
    expect(single.replaceForTests(2)).toBe(2);
    // No await is needed: the replacement calls the old instance's disposer synchronously.
    expect(disposed).toEqual([1]);
    expect(single.get()).toBe(2);
    await resetAllForTests();
    // The reset disposes 2 but not 1 again, since the entry now holds only the replacement.
    expect(disposed).toEqual([1, 2]);
  });
});
