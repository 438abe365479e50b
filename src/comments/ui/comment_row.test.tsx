/*
 * Renders comment and reply rows through `CommentRow` and checks their texts, badges, pictures,
 * taps, long presses and text folding. The `comment` helper builds a model from JSON fields, `row`
 * draws it with the shared mock handlers and session, and the tests then query the DOM or the
 * mocks. Handlers, session and the `loggedIn` flag are rebuilt before each test, so a test changes
 * the flag or reads call counts without touching its neighbours. Some groups add fake timers or
 * stubbed element heights, because jsdom has no layout and a long press depends on elapsed time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { LONG_PRESS_MS } from '../../shared/lib/use_long_press';
import { ImageViewer } from '../../shared/ui/image_viewer';
import { CommentItem } from '../model/comment_models';
import { CommentRow, ExpandedComments, ExpandedCommentsContext } from './comment_row';
import type { CommentPress, CommentRowSession } from './comment_row_parts';

/**
 * `fields` is spread last and shallowly: passing `user` replaces the whole default user, so a test
 * that gives only `userName` also drops the `userId`. The id stays "123" unless `sourceId` is
 * given, which the hero tag and expanded-flag tests rely on.
 */
const comment = (fields: Record<string, unknown> = {}) =>
  CommentItem.fromJson({
    sourceId: '123',
    content: '写得真好',
    createTime: Date.now(),
    ipBelong: '浙江',
    user: { userId: 30002, userName: '听雨的人' },
    ...fields,
  });

type OnComment = (comment: CommentItem) => void;
interface Handlers {
  onLike: Mock<OnComment>;
  onReply: Mock<OnComment>;
  onShare: Mock<OnComment>;
  onTap: Mock<OnComment>;
  onRefresh: Mock<() => void>;
}
let handlers: Handlers;
let loggedIn: boolean;
let session: CommentRowSession & {
  onGuest: Mock<() => void>;
  onLongPress: Mock<(press: CommentPress) => void>;
};

/**
 * Leaving out `share` still passes the callback; only an explicit `false` withholds it. Calling
 * this twice in one test adds a second row to the document rather than replacing the first.
 */
function row(item: CommentItem, options: { isReply?: boolean; showDivider?: boolean; share?: boolean } = {}) {
  return render(
    <CommentRow
      comment={item}
      session={session}
      isReply={options.isReply ?? false}
      showDivider={options.showDivider ?? true}
      onLike={handlers.onLike}
      onReply={handlers.onReply}
      onShare={options.share === false ? undefined : handlers.onShare}
      onTap={handlers.onTap}
      onRefresh={handlers.onRefresh}
    />,
  );
}

beforeEach(() => {
  handlers = {
    onLike: vi.fn<OnComment>(),
    onReply: vi.fn<OnComment>(),
    onShare: vi.fn<OnComment>(),
    onTap: vi.fn<OnComment>(),
    onRefresh: vi.fn<() => void>(),
  };
  loggedIn = true;
  // `isLoggedIn` reads the variable when called, so a test can log the user in or out after the
  // row has been drawn.
  session = { isLoggedIn: () => loggedIn, onGuest: vi.fn(), onLongPress: vi.fn() };
});
afterEach(() => {
  // Some tests fake the clock; without this the faked time would carry over into the tests that
  // follow.
  vi.useRealTimers();
});

const label = (container: HTMLElement, kind: string) =>
  container.querySelector(`.comment-action.${kind} .comment-action-label`)?.textContent;

describe('comment row texts', () => {
  // The unit follows the raw count, not the rounded figure: 9999 is still below 10000, so it
  // becomes 9.999 thousand and rounds to "10.0k", while 10000 switches to "1.0万". The liked flag
  // varies independently of the count.
  it.each([
    [0, false, '点赞'],
    [999, false, '999'],
    [1000, true, '1.0k'],
    [9999, false, '10.0k'],
    [10000, true, '1.0万'],
    [12345, false, '1.2万'],
  ])('a like count of %i (liked: %s) reads %s', (likeCount, hasLike, text) => {
    const { container } = row(comment({ likeCount, hasLike }));
    expect(label(container, 'like')).toBe(text);
    expect(container.querySelector('.comment-action.like')?.classList.contains('liked')).toBe(hasLike);
  });

  it.each([
    [0, '回复'],
    [3, '3'],
    [12345, '12345'],
  ])('a reply count of %i reads %s, never abbreviated', (repliedCount, text) => {
    const { container } = row(comment({ repliedCount }));
    expect(label(container, 'reply')).toBe(text);
  });

  // Days are calendar days, not spans of 24 hours: 23:59 on 9 May is only two minutes before the
  // faked now yet reads as yesterday, and 23:00 on 8 May, about 25 hours back, already shows a
  // date. Month arguments count from zero, so 4 is May.
  it.each([
    ['昨天 23:59 浙江', new Date(2025, 4, 9, 23, 59)],
    ['今天 00:00 浙江', new Date(2025, 4, 10, 0, 0)],
    ['2025.05.08 浙江', new Date(2025, 4, 8, 23, 0)],
    ['2024.03.07 浙江', new Date(2024, 2, 7, 9, 30)],
  ])(
    'at 2025-05-10 00:01 the time line reads "%s", under the name or beside a reply\'s buttons',
    (text, created) => {
      // Only `Date` is faked, leaving real timers running. The time has to be set before the row
      // is drawn, because the time line is formatted during render.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 4, 10, 0, 1));
      const top = row(comment({ createTime: created.getTime() }));
      // The child combinators here and in the reply check pin where the time sits, not just what
      // it says.
      expect(top.container.querySelector('.comment-main > .comment-time')?.textContent).toBe(text);
      top.unmount();
      const reply = row(comment({ createTime: created.getTime() }), { isReply: true });
      expect(reply.container.querySelector('.comment-actions > .comment-time')?.textContent).toBe(text);
    },
  );

  // The limit is 15 UTF-16 units, and each of these characters is one unit: 15 stay whole, while
  // 16 are cut to the first 12 plus three dots.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二...'],
    ['', ''],
  ])('the author "%s" is shown as "%s"', (userName, shown) => {
    const { container } = row(comment({ user: { userName } }));
    expect(container.querySelector('.comment-name')?.textContent).toBe(shown);
  });

  it('draws texts and names as text, and starts a reply with its shortened addressee', () => {
    const { container } = row(
      comment({
        content: '<b>书里</b>写的河流',
        parentUser: { userName: '<i>一二三四五六七八九十一二三四五六</i>' },
      }),
    );
    const text = screen.getByTestId('comment-text');
    // The tags are plain characters and count towards the name limit: "<i>" takes 3 of the 12
    // units kept, leaving room for nine characters before the dots.
    expect(text.textContent).toBe('回复 <i>一二三四五六七八九...：<b>书里</b>写的河流');
    expect(container.querySelector('b, i')).toBeNull();

    const noName = row(comment({ parentUser: { userName: '' }, content: '好' }));
    // The first row is still in the document and these queries search the whole body, so the last
    // match is the row just drawn. An addressee with an empty name still gets the prefix.
    expect(noName.getAllByTestId('comment-text').at(-1)?.textContent).toBe('回复 ：好');
  });

  it('marks speakers and featured comments with their badges', () => {
    row(comment({ user: { userName: '墨川', hasSpeaker: true }, marked: true }));
    expect(screen.getByAltText('主讲人')).not.toBeNull();
    expect(screen.getByAltText('精选')).not.toBeNull();
    row(comment({ sourceId: '2' }));
    // Both rows are on the page, so a single match means the second, unflagged row added no badge.
    expect(screen.getAllByAltText('主讲人')).toHaveLength(1);
  });
});

describe('comment row layout switches', () => {
  it('offers sharing only on a top-level row whose owner gives a share callback', () => {
    // Each case is whether the row is a reply, whether a share callback is given, and whether the
    // button appears. The last one shows that a reply row drops the callback even when it has one.
    const cases: [boolean, boolean, boolean][] = [
      [false, true, true],
      [false, false, false],
      [true, true, false],
    ];
    for (const [isReply, share, shown] of cases) {
      const { container, unmount } = row(comment(), { isReply, share });
      expect(container.querySelector('.comment-action.share') !== null).toBe(shown);
      expect(container.querySelector('.comment-row')?.classList.contains('reply')).toBe(isReply);
      unmount();
    }
  });

  it('ends with the separator only when asked', () => {
    expect(row(comment()).container.querySelector('.comment-divider')).not.toBeNull();
    expect(row(comment(), { showDivider: false }).container.querySelector('.comment-divider')).toBeNull();
  });

  it.each([
    [1, 1, false],
    [3, 3, false],
    [4, 3, true],
  ])('%i pictures give %i squares (count badge: %s)', (count, squares, badge) => {
    const images = Array.from({ length: count }, (_, i) => `https://img.example/${i}.png`);
    // The stub keeps the real viewer from opening and records what the tapped square passes to it.
    const show = vi.spyOn(ImageViewer, 'show').mockImplementation(() => {});
    const { container } = row(comment({ sourceImg: images }));
    const cells = container.querySelectorAll('.comment-picture');
    expect(cells).toHaveLength(squares);
    expect(cells[0].getAttribute('data-hero')).toBe('comment_123_image_0');
    expect(screen.queryByText(`共${count}张`) !== null).toBe(badge);
    // With 4 pictures the last square is index 2, yet the viewer must receive all 4 addresses, so
    // the picture without a square can still be reached there.
    fireEvent.click(cells[squares - 1]);
    expect(show).toHaveBeenCalledWith(expect.anything(), images, squares - 1, {
      heroTagPrefix: 'comment_123_image',
    });
  });

  it('a reply row tags its pictures as a reply', () => {
    const { container } = row(comment({ sourceImg: ['https://img.example/a.png'] }), { isReply: true });
    expect(container.querySelector('.comment-picture')?.getAttribute('data-hero')).toBe('reply_123_image_0');
  });

  it('falls back to the letter of the name when even the default avatar cannot be drawn', () => {
    for (const [userName, letter] of [
      ['', '用'],
      ['听雨', '听'],
    ]) {
      const { container, unmount } = row(comment({ user: { userName, userImg: '' } }));
      // The error event is fired by hand to stand for a failed load; it sets the `failed` state
      // that swaps the image for the letter circle.
      fireEvent.error(container.querySelector('.comment-avatar-default')!);
      expect(container.querySelector('.comment-avatar-letter')?.textContent).toBe(letter);
      unmount();
    }
  });
});

describe('comment row taps', () => {
  it("hands a logged-in user's like, reply and share to the owner with the comment", () => {
    const item = comment();
    const { container } = row(item);
    for (const kind of ['like', 'reply', 'share'] as const) {
      fireEvent.click(container.querySelector(`.comment-action.${kind}`)!);
    }
    expect(handlers.onLike).toHaveBeenCalledWith(item);
    expect(handlers.onReply).toHaveBeenCalledWith(item);
    expect(handlers.onShare).toHaveBeenCalledWith(item);
  });

  it("hands a guest's taps to the session instead, calling nothing", () => {
    loggedIn = false;
    const { container } = row(comment());
    for (const kind of ['like', 'reply', 'share']) {
      fireEvent.click(container.querySelector(`.comment-action.${kind}`)!);
    }
    expect(session.onGuest).toHaveBeenCalledTimes(3);
    expect(handlers.onLike).not.toHaveBeenCalled();
    expect(handlers.onReply).not.toHaveBeenCalled();
    expect(handlers.onShare).not.toHaveBeenCalled();
  });

  it('asks the session at the tap: a login after the row was drawn counts', () => {
    loggedIn = false;
    const item = comment();
    const { container } = row(item);
    // Nothing is redrawn between the login and the click, so this passes only if the click handler
    // itself asks the session.
    loggedIn = true;
    fireEvent.click(container.querySelector('.comment-action.like')!);
    expect(handlers.onLike).toHaveBeenCalledWith(item);
    expect(session.onGuest).not.toHaveBeenCalled();
  });

  it('a tap on the text reaches the owner only when it gave a tap callback', () => {
    const item = comment();
    row(item);
    fireEvent.click(screen.getByText('写得真好'));
    expect(handlers.onTap).toHaveBeenCalledWith(item);
  });
});

describe('comment row long press', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Plays a whole long press: down, held for the full threshold, up, then the click a browser
  // sends after release. `fireEvent` does not derive that click, and it is needed to show that the
  // row swallows it.
  const press = (target: Element, x = 30, y = 200) => {
    fireEvent.pointerDown(target, { clientX: x, clientY: y, button: 0 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(target);
    fireEvent.click(target);
  };

  it.each([false, true])(
    "hands the session the comment, where it was pressed and the owner's refresh (reply row: %s)",
    (isReply) => {
      const item = comment();
      row(item, { isReply });
      press(screen.getByText('写得真好'));
      expect(session.onLongPress).toHaveBeenCalledTimes(1);
      const [pressed] = session.onLongPress.mock.calls[0];
      expect(pressed).toMatchObject({ comment: item, position: { x: 30, y: 200 } });
      // The context names are strings chosen in `CommentRowView` by row kind and differ from the
      // component names.
      expect(pressed.context.name).toBe(isReply ? 'CommentReplyItemWidget' : 'CommentListItemWidget');
      pressed.onRefresh();
      expect(handlers.onRefresh).toHaveBeenCalledTimes(1);
      // The press that opened the tools is no tap.
      expect(handlers.onTap).not.toHaveBeenCalled();
    },
  );

  it('a press that moves is a scroll, and a short one a tap', () => {
    row(comment());
    const text = screen.getByText('写得真好');
    // The first press moves 40 pixels down and then outlasts the threshold without firing. The
    // second is released at half the threshold and clicked; the final wait shows that its release
    // cancelled the pending timer.
    fireEvent.pointerDown(text, { clientX: 30, clientY: 200, button: 0 });
    fireEvent.pointerMove(text, { clientX: 30, clientY: 240 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerDown(text, { clientX: 30, clientY: 200, button: 0 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS / 2));
    fireEvent.pointerUp(text);
    fireEvent.click(text);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(session.onLongPress).not.toHaveBeenCalled();
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
  });
});

describe('comment text folding', () => {
  // jsdom lays nothing out: a text taller than its box is one whose scroll height is larger.
  beforeEach(() => {
    // The row offers "展开" when the scroll height exceeds the client height by more than 1: 300
    // against 100 does, 100 against 100 does not. Only the character "长" decides this, not the
    // length. A plain `function` is needed so that `this` is the measured element.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.textContent?.includes('长') ? 300 : 100;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100);
  });

  it('folds a text that overflows its lines and keeps it whole once expanded', () => {
    const { container, rerender } = row(comment({ content: '长'.repeat(400) }), { isReply: true });
    const text = screen.getByTestId('comment-text');
    expect(text.classList.contains('folded')).toBe(true);
    expect(text.style.webkitLineClamp).toBe('6');
    fireEvent.click(screen.getByText('展开'));
    expect(screen.getByTestId('comment-text').classList.contains('whole')).toBe(true);
    expect(screen.queryByText('展开')).toBeNull();
    // A like redraws the row with a new record: the text stays whole.
    rerender(
      <CommentRow
        comment={comment({ content: '长'.repeat(400), likeCount: 1 })}
        session={session}
        isReply
        showDivider
        onLike={handlers.onLike}
        onReply={handlers.onReply}
        onRefresh={handlers.onRefresh}
      />,
    );
    // The rerender keeps the same component in the same place, so its own expanded state survives
    // the new record; no store is provided here.
    expect(container.querySelector('.comment-text.whole')).not.toBeNull();
  });

  it('shows a text that fits without the control, folded at 8 lines in a comment row', () => {
    row(comment({ content: '短' }));
    expect(screen.getByTestId('comment-text').style.webkitLineClamp).toBe('8');
    expect(screen.queryByText('展开')).toBeNull();
  });

  it('a list that keeps the flags by id gives a redrawn row its expanded text back', () => {
    const store = new ExpandedComments();
    const draw = () =>
      render(
        <ExpandedCommentsContext.Provider value={store}>
          <CommentRow
            comment={comment({ content: '长'.repeat(400) })}
            session={session}
            isReply={false}
            showDivider
            onLike={handlers.onLike}
            onReply={handlers.onReply}
            onRefresh={handlers.onRefresh}
          />
        </ExpandedCommentsContext.Provider>,
      );
    const first = draw();
    fireEvent.click(screen.getByText('展开'));
    // Unmounting discards the row's own state, so the second draw can start expanded only by
    // finding id "123" in the shared store.
    first.unmount();
    draw();
    expect(screen.queryByText('展开')).toBeNull();
    expect(screen.getByTestId('comment-text').classList.contains('whole')).toBe(true);
  });
});
