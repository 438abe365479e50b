/*
 * Checks the contract between a notifier and its reader: redraws for unrelated reasons must reuse
 * the first subscription, while a changed value must still reach the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { useStream } from '../shared/lib/use_stream';
import { ValueNotifier } from './position_notifier';

function Reader(props: { notifier: ValueNotifier<number>; tick: number }) {
  const value = useStream(props.notifier.stream, props.notifier.value);
  return <span>{`${props.tick}:${value}`}</span>;
}

describe('ValueNotifier', () => {
  it("keeps a reader's one subscription through its renders, and draws each change", () => {
    const notifier = new ValueNotifier(1);
    const subscribe = vi.spyOn(Observable.prototype, 'subscribe');
    const view = render(<Reader notifier={notifier} tick={0} />);
    // Taken after mounting, so only subscriptions made by the three later renders could raise the
    // count.
    const afterMount = subscribe.mock.calls.length;
    for (let tick = 1; tick <= 3; tick++) view.rerender(<Reader notifier={notifier} tick={tick} />);
    expect(subscribe.mock.calls.length).toBe(afterMount);
    subscribe.mockRestore();
    act(() => notifier.set(2));
    // Tick 3 comes from the last rerender and 2 from the notifier.
    expect(screen.getByText('3:2')).toBeTruthy();
    view.unmount();
  });
});
