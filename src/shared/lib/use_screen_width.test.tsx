/*
 * Swaps `window.innerWidth` for a counting getter and checks that several screens share one read
 * of it, then follow resize events. The hook's module keeps its width between tests, so the single
 * read can be seen only while nothing has asked for the width before.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useScreenWidth } from './use_screen_width';

let reads = 0;
let innerWidth = 412;

function setWidth(value: number) {
  innerWidth = value;
}

Object.defineProperty(window, 'innerWidth', {
  configurable: true,
  get: () => {
    reads++;
    return innerWidth;
  },
});

function Width({ name }: { name: string }) {
  const width = useScreenWidth();
  // Clicking changes this state just to draw the component again.
  const [renders, setRenders] = useState(0);
  return (
    <button type="button" onClick={() => setRenders(renders + 1)}>
      {name} {width}
    </button>
  );
}

describe('useScreenWidth', () => {
  it('reads the width once, not at each drawing, and follows resizes, also one while no screen draws it', () => {
    reads = 0;
    const first = render(<Width name="a" />);
    render(<Width name="b" />);
    act(() => screen.getByText('a 412').click());
    expect(reads).toBe(1);

    setWidth(915);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('a 915')).toBeTruthy();
    expect(screen.getByText('b 915')).toBeTruthy();

    first.unmount();
    setWidth(600);
    // Sent before `c` mounts, so `c` must find 600 already kept.
    window.dispatchEvent(new Event('resize'));
    render(<Width name="c" />);
    expect(screen.getByText('c 600')).toBeTruthy();
    expect(screen.getByText('b 600')).toBeTruthy();
  });
});
