/*
 * Plays scripted pointer steps on a button carrying the press handlers and counts how often the
 * rest callback runs. Fake timers replace the clock, so a wait step moves time by exactly its
 * milliseconds and the resting delay passes without real waiting. The mock callback is shared by
 * the cases and reset before each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REST_MS, restingPress } from './resting_press';

const onRest = vi.fn();

/**
 * Plays steps such as "down 10 10" (the first finger at x, y), "second 10 10" (another finger),
 * "move 10 40", "up 10 40", "cancel" and "wait 50" on a target with the handlers.
 */
function play(steps: string[]): void {
  render(
    <button type="button" {...restingPress(onRest)}>
      书
    </button>,
  );
  const target = screen.getByRole('button');
  for (const step of steps) {
    // Steps without numbers, such as "cancel", get 0 for both; "wait 50" leaves its milliseconds
    // in a.
    const [kind, a = 0, b = 0] = step.split(' ').map((part, i) => (i === 0 ? part : Number(part)));
    const at = { pointerId: kind === 'second' ? 2 : 1, clientX: a, clientY: b, button: 0 };
    if (kind === 'wait') vi.advanceTimersByTime(Number(a));
    if (kind === 'down') fireEvent.pointerDown(target, { ...at, isPrimary: true });
    if (kind === 'second') fireEvent.pointerDown(target, { ...at, isPrimary: false });
    if (kind === 'move') fireEvent.pointerMove(target, at);
    if (kind === 'up') fireEvent.pointerUp(target, at);
    if (kind === 'cancel') fireEvent.pointerCancel(target, at);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  onRest.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('a press that starts a tap', () => {
  const rest = `wait ${REST_MS}`;
  it.each<[string, string[], number]>([
    ['a finger resting on the target', ['down 10 10', rest], 1],
    ['a quick tap lifted in place', ['down 10 10', 'wait 5', 'up 12 11'], 1],
    ['a press resting, then lifted', ['down 10 10', rest, 'wait 30', 'up 10 10'], 1],
    ['a small tremble of the finger', ['down 10 10', 'move 14 13', rest], 1],
    ['a press still moving when it would rest', ['down 10 10', 'move 10 40', rest], 0],
    ['a fling lifted away from where it began', ['down 10 10', 'wait 20', 'up 10 120'], 0],
    ['a press the browser turned into a scroll', ['down 10 10', 'cancel', rest], 0],
    ['a second finger, which is not a tap', ['second 10 10', rest], 0],
  ])('%s', (_name, steps, calls) => {
    play(steps);
    // Runs well past the 50 ms delay, so a timer that outlived its press would show: the tap
    // lifted after 5 ms has called once already and must not call again at 50.
    vi.advanceTimersByTime(1000);
    expect(onRest).toHaveBeenCalledTimes(calls);
  });
});
