/*
 * Drives the comment popup through the real overlay layer, with spies as its three actions. `open`
 * mounts an empty screen when no host exists, then shows the popup at a press position. The tests
 * read it back by menu role and end it by an action, a tap or the system back, checking each time
 * what ran.
 */
import { renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer } from '../../shared/ui/overlay_layer';
import { type CommentToolActions, showCommentToolPopup } from './comment_tool_popup';

// The overlay layer is one shared instance, so a popup left open would still be there for the next
// test.
afterEach(() => OverlayLayer.clearForTests());

const menu = () => screen.queryByRole('menu', { name: '评论操作' });
const items = () =>
  within(menu()!)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);

function open(position = { x: 40, y: 300 }, isOwnComment = true): CommentToolActions {
  const actions: CommentToolActions = { isOwnComment, onCopy: vi.fn(), onDelete: vi.fn(), onReport: vi.fn() };
  // A test may open the popup twice; the second opening reuses the mounted host.
  if (!OverlayLayer.instance.hasHost) renderScreen(null);
  act(() => showCommentToolPopup(position, actions));
  return actions;
}

describe('the comment tools', () => {
  it.each([
    [true, ['复制', '删除']],
    [false, ['复制', '举报']],
  ])('own comment %s: offers %j', (own, expected) => {
    open(undefined, own);
    expect(items()).toEqual(expected);
  });

  it.each([
    [300, '240px'],
    // Near the top it rises past the screen's edge: its place is never clamped.
    [20, '-40px'],
  ])('open 60 above a press at y %i, centred across the screen whatever its x', (y, top) => {
    // The rise is a plain subtraction: 300 − 60 = 240 and 20 − 60 = −40. Only `top` is set inline,
    // so `left` reads as an empty string.
    open({ x: 2, y });
    const anchor = menu()!.closest<HTMLElement>('.comment-tool-anchor')!;
    expect(anchor.style.top).toBe(top);
    expect(anchor.style.left).toBe('');
  });

  it.each([
    ['复制', 'onCopy', true],
    ['删除', 'onDelete', true],
    ['举报', 'onReport', false],
  ] as const)('"%s" closes the popup, then runs its action', (label, action, own) => {
    // Null means the action never ran, so the later check for false proves both that it ran and
    // that the entry was already removed.
    let shownWhenRun: boolean | null = null;
    const actions = open(undefined, own);
    vi.mocked(actions[action]).mockImplementation(() => {
      shownWhenRun = OverlayLayer.instance.entries.length > 0;
    });
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    expect(shownWhenRun).toBe(false);
    expect(menu()).toBeNull();
  });

  it('a tap beside them or the system back closes them and does nothing else', () => {
    const actions = open();
    const layer = screen.getByTestId('comment-tool-layer');
    // The click that ends the opening press lands on the layer, and is no tap beside the bubble.
    fireEvent.pointerUp(layer);
    fireEvent.click(layer);
    expect(menu()).not.toBeNull();
    fireEvent.pointerDown(layer);
    fireEvent.pointerUp(layer);
    fireEvent.click(layer);
    expect(menu()).toBeNull();

    open();
    let took = false;
    act(() => {
      took = OverlayLayer.instance.handleBack();
    });
    expect(took).toBe(true);
    expect(menu()).toBeNull();
    // Gone already: a second back is no longer theirs.
    expect(OverlayLayer.instance.handleBack()).toBe(false);
    for (const action of [actions.onCopy, actions.onDelete, actions.onReport]) {
      expect(action).not.toHaveBeenCalled();
    }
  });
});
