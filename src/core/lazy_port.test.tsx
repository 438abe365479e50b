/*
 * Checks that a port can stand in for code that loads on first use, for services and for
 * components. The service cases wrap a small stateful counter, so a running total shows that the
 * calls reach one target with `this` intact. The component cases render inside Suspense and differ
 * in whether the code was loaded before the first drawing. Both groups also make a first load fail
 * and expect the next attempt to load again.
 */
import { render, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent, lazyService } from './lazy_port';
import type { GlobalPlaylistPort } from './ports';

class Counter {
  count = 0;
  async add(step: number): Promise<number> {
    this.count += step;
    return this.count;
  }
  /**
   * Returns a plain number, so its name falls outside AsyncMethodName<Counter>; the type check
   * below relies on that.
   */
  sync(): number {
    return this.count;
  }
}

describe('lazyService', () => {
  it('loads nothing until called, then calls the loaded service with its arguments', async () => {
    const counter = new Counter();
    const load = vi.fn(async () => counter);
    const port = lazyService(load, ['add']);
    expect(load).not.toHaveBeenCalled();
    expect(await port.add(2)).toBe(2);
    expect(await port.add(3)).toBe(5);
    expect(counter.count).toBe(5);
  });

  it('passes a failed load on to the caller and loads again on the next call', async () => {
    const counter = new Counter();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(counter);
    const port = lazyService<Counter, 'add'>(load, ['add']);
    await expect(port.add(1)).rejects.toThrow('offline');
    // The failed load rejected before `add` was reached, so the total is 1 here, not 2.
    expect(await port.add(1)).toBe(1);
  });

  it('does not fill a port with a method left out, nor take a method that answers at once', () => {
    // Not run, only type-checked: each directive turns into a compile error itself once the error
    // it expects is gone.
    const incomplete = () => {
      const partial = lazyService(
        async () => ({ initialize: async () => {}, other: async () => {} }),
        ['other'],
      );
      // @ts-expect-error "initialize" is missing
      const port: GlobalPlaylistPort = partial;
      // @ts-expect-error "sync" answers at once, so it cannot wait for a load
      lazyService(async () => new Counter(), ['sync']);
      return port;
    };
    expect(typeof incomplete).toBe('function');
  });
});

describe('lazyComponent', () => {
  it('draws the component once its code has loaded', async () => {
    const Greeting = lazyComponent(async () => (props: { name: string }) => <p>你好 {props.name}</p>);
    render(
      <Suspense fallback={<p>加载中</p>}>
        <Greeting name="小明" />
      </Suspense>,
    );
    expect(await screen.findByText('你好 小明')).toBeTruthy();
  });

  it('once preloaded draws with its parent, never its fallback; a failed load is tried again', async () => {
    const load = vi
      .fn<() => Promise<(props: { name: string }) => ReactNode>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue((props) => <p>你好 {props.name}</p>);
    const Greeting = lazyComponent(load);
    // preload swallows the rejection, so the failure shows only in the load count at the end.
    await expect(Greeting.preload()).resolves.toBeUndefined();
    await Greeting.preload();
    render(
      <Suspense fallback={<p>加载中</p>}>
        <Greeting name="小红" />
      </Suspense>,
    );
    // A synchronous query: the text must be there right after render, with no waiting.
    expect(screen.getByText('你好 小红')).toBeTruthy();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
