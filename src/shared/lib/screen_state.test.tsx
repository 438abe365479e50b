/*
 * Covers a screen state on its own and then inside a component. `CounterState` is the smallest
 * subclass that can publish, as `set` is protected and needs a public method in front of it. The
 * tests subscribe to `viewStream` and collect what arrives, which shows both the values published
 * and the silence after the state has ended.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createScreenContext, type ScreenContext } from './screen_context';
import { ScreenState, useScreenState } from './screen_state';

interface CounterView {
  count: number;
  label: string;
}

class CounterState extends ScreenState<CounterView> {
  constructor(context?: ScreenContext) {
    super({ count: 0, label: 'zero' }, context);
  }
  add(): void {
    this.set({ count: this.view.count + 1 });
  }
}

describe('ScreenState', () => {
  it('publishes a new frozen view for every change, keeping what did not change', () => {
    const state = new CounterState();
    const seen: CounterView[] = [];
    // Subscribing delivers the current view at once, so the collected counts start with 0 before
    // anything is added.
    state.viewStream.subscribe((view) => seen.push(view));
    const before = state.view;
    state.add();
    expect(state.view).not.toBe(before);
    expect(before.count).toBe(0);
    expect(state.view).toEqual({ count: 1, label: 'zero' });
    expect(Object.isFrozen(state.view)).toBe(true);
    expect(seen.map((view) => view.count)).toEqual([0, 1]);
  });

  // The two ways to end differ in route: `dispose` is called on the state itself, while the
  // context ends it through the abort listener added in the constructor.
  it.each([
    ['disposed', (state: CounterState) => state.dispose()],
    ['its screen context ended', (_state: CounterState, context: { dispose(): void }) => context.dispose()],
  ])('publishes nothing once %s', (_name, end) => {
    const context = createScreenContext('counter');
    const state = new CounterState(context);
    const seen: number[] = [];
    state.viewStream.subscribe((view) => seen.push(view.count));
    state.add();
    end(state, context);
    state.add();
    expect(seen).toEqual([0, 1]);
    // The add after the end is dropped rather than stored unseen, and the last view, with count 1,
    // can still be read.
    expect(state.view.count).toBe(1);
  });
});

/**
 * Collects the states the component creates, so a test can count them and change one from outside
 * React.
 */
let made: CounterState[] = [];

function Counter(): ReactNode {
  const { view } = useScreenState(() => {
    const state = new CounterState();
    made.push(state);
    return state;
  });
  return <p>{`${view.label} ${view.count}`}</p>;
}

describe('useScreenState', () => {
  it('makes the state once, draws each view and disposes the state with the screen', () => {
    made = [];
    const drawn = render(<Counter />);
    drawn.rerender(<Counter />);
    // The rerender ran the component again, but the initialiser passed to `useState` runs only for
    // the first render.
    expect(made).toHaveLength(1);
    act(() => made[0].add());
    expect(screen.getByText('zero 1')).toBeTruthy();
    drawn.unmount();
    const seen: number[] = [];
    made[0].viewStream.subscribe({ next: (view) => seen.push(view.count), complete: () => seen.push(-1) });
    // A completed stream gives a new subscriber no last value, only completion, marked here as -1.
    // A leading 1 would mean the unmount had not disposed the state.
    expect(seen).toEqual([-1]);
  });
});
