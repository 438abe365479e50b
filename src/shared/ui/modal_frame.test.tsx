/*
 * Drives ModalFrame by rerendering it with another visible value, as a parent would, and reads the
 * result from the frame's class and display style. Fake timers step through the closing animation
 * to pin down when afterClose runs. The tests cover a full close and reopen, a close that is
 * interrupted, and taps inside and outside the card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MODAL_ANIMATION_MS, ModalFrame } from './modal_frame';

/**
 * Its count lives in local state, so a remount would put it back to 0; that is how the test tells
 * kept content from new.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      次数 {count}
    </button>
  );
}

const frame = () => document.querySelector<HTMLElement>('.modal-frame');
afterEach(() => vi.useRealTimers());

describe('ModalFrame', () => {
  it('closes after its animation, keeps its content while hidden and shows it again', async () => {
    vi.useFakeTimers();
    const afterClose = vi.fn();
    const view = (visible: boolean) => (
      <ModalFrame visible={visible} afterClose={afterClose} label="测试">
        <Counter />
      </ModalFrame>
    );
    const { rerender } = render(view(true));
    fireEvent.click(screen.getByRole('button'));
    rerender(view(false));
    // At 199 of 200 ms the frame is still active and so still drawn; the next millisecond hides it
    // and reports the close.
    await act(async () => vi.advanceTimersByTime(MODAL_ANIMATION_MS - 1));
    expect(afterClose).not.toHaveBeenCalled();
    expect(frame()?.style.display).toBe('');
    await act(async () => vi.advanceTimersByTime(1));
    expect(afterClose).toHaveBeenCalledTimes(1);
    expect(frame()?.style.display).toBe('none');
    rerender(view(true));
    expect(frame()?.style.display).toBe('');
    // Still 1 from the click before the hide: the frame was hidden with display none, not
    // unmounted.
    expect(screen.getByRole('dialog', { name: '测试' }).textContent).toBe('次数 1');
  });

  it('a hide cut short by a new show does not report a close', async () => {
    vi.useFakeTimers();
    const afterClose = vi.fn();
    const view = (visible: boolean) => (
      <ModalFrame visible={visible} afterClose={afterClose}>
        <i>内容</i>
      </ModalFrame>
    );
    const { rerender } = render(view(true));
    rerender(view(false));
    // The change of visible cleans up the effect, which clears the pending close timer, and the
    // new run drops the leaving class.
    rerender(view(true));
    await act(async () => vi.advanceTimersByTime(MODAL_ANIMATION_MS * 2));
    expect(afterClose).not.toHaveBeenCalled();
    expect(frame()?.className).toBe('modal-frame');
  });

  it('only a tap on the barrier counts as a tap outside; one never shown draws nothing', () => {
    const onBarrierTap = vi.fn();
    const { rerender } = render(
      <ModalFrame visible={false} onBarrierTap={onBarrierTap}>
        <p>卡片</p>
      </ModalFrame>,
    );
    expect(frame()).toBeNull();
    rerender(
      <ModalFrame visible onBarrierTap={onBarrierTap}>
        <p>卡片</p>
      </ModalFrame>,
    );
    // The card sits beside the barrier, not inside it, so its click never bubbles there.
    fireEvent.click(screen.getByText('卡片'));
    expect(onBarrierTap).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.modal-barrier')!);
    expect(onBarrierTap).toHaveBeenCalledTimes(1);
  });
});
