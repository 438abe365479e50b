/*
 * Opens the bubble over a button with a made-up position and checks its placement and the ways it
 * closes: system back, timeout and a tap. Fake timers stand in for the three-second wait, and a
 * host is mounted before each test because the bubble is drawn through the overlay layer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../lib/screen_context';
import { OverlayHost, OverlayLayer } from './overlay_layer';
import { TOOLTIP_TEXT, TooltipBubble } from './tooltip_bubble';

const context = createScreenContext('test');

describe('TooltipBubble', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => vi.useRealTimers());

  function target() {
    const ref = createRef<HTMLButtonElement>();
    const onTap = vi.fn();
    render(
      <button type="button" ref={ref} onClick={onTap}>
        勾选
      </button>,
    );
    // Without layout the rectangle would be all zeros, which `show` takes as not laid out and
    // answers by drawing nothing.
    vi.spyOn(ref.current!, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 300, 20, 20));
    return { ref, onTap };
  }

  it('the system back closes it before anything else hears the press', () => {
    const { ref } = target();
    act(() => TooltipBubble.show(context, ref, 4));
    let took = false;
    act(() => {
      took = OverlayLayer.instance.handleBack();
    });
    expect(took).toBe(true);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The first press was used up by closing the bubble; this one finds nothing left to handle it.
    expect(OverlayLayer.instance.handleBack()).toBe(false);
  });

  it('points at the target and goes after 3 s', () => {
    const { ref } = target();
    act(() => TooltipBubble.show(context, ref, 4));
    const bubble = screen.getByRole('tooltip');
    expect(bubble.textContent).toBe(TOOLTIP_TEXT);
    // Centre (110, 310): left = 110 - 6 + 4, top = 310 - 45.
    expect([bubble.style.left, bubble.style.top]).toEqual(['108px', '265px']);
    // These two steps pin the limit: still shown at 2999 ms, gone at 3000.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('goes at the first tap anywhere, which reaches nothing below', () => {
    const { ref, onTap } = target();
    act(() => TooltipBubble.show(context, ref, 0));
    fireEvent.click(screen.getByTestId('tooltip-layer'));
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows nothing for a target that is not on screen', () => {
    // A fresh ref holds null, so `show` returns before it opens an overlay or starts a timer.
    act(() => TooltipBubble.show(context, createRef<HTMLElement>(), 0));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
