/*
 * Tests the comment poster in two parts: the pure helpers for scale, picture cells and cover size,
 * then the rendered poster. The rendered tests check the type line's colour and caption, the text
 * carried by the QR code, and that markup in a comment stays plain text. Both parts take their
 * data from `payload`, which parses JSON as the model does.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../shared/config/build_settings';
import { CommentShareData, ThemeColor } from '../model/comment_share_model';
import {
  bookCardCoverSize,
  CommentSharePoster,
  commentImageCells,
  commentPosterScale,
  cssColor,
} from './comment_share_poster';

const COVER = 'https://covers.example/1.png';
const LINK = 'https://share.lanmo.example/comment?id=880020';

/**
 * `user` is merged over the default user, while `fields` is spread last and replaces whole
 * top-level values, so a `resources` given there drops the default book.
 */
const payload = (fields: Record<string, unknown> = {}, user: Record<string, unknown> = {}) =>
  CommentShareData.fromJson({
    content: '这本书让我重新看见河流。',
    shareText: '扫码查看完整评论',
    shareLink: LINK,
    resources: [{ upper: '长河札记', below: '林知远', resourceImg: COVER, sourceModelCategory: 1 }],
    user: { userId: 7, userName: '阿青', userImg: '', hasSpeaker: false, ...user },
    ...fields,
  });

describe('comment poster layout', () => {
  it.each([
    [412, 382],
    [360, 330],
    [600, 500],
    [20, 0],
  ])('on a %s-wide screen the poster is shown %s wide', (screenWidth, shown) => {
    // Multiplying by the layout width turns the scale back into a shown width: 600 - 30 = 570 is
    // capped at 500, and 20 - 30 = -10 is raised to 0.
    expect(commentPosterScale(screenWidth) * 375).toBeCloseTo(shown, 6);
  });

  it.each([
    [1, 1, null],
    [2, 2, null],
    [3, 3, null],
    [4, 3, '共4张'],
    [9, 3, '共9张'],
  ])('%s pictures: %s cells, badge %s', (count, cells, badge) => {
    const images = Array.from({ length: count }, (_, i) => `https://img/${i}.png`);
    // The badge counts all the pictures, not the hidden ones: 9 pictures show 3 cells and 共9张.
    expect(commentImageCells(images)).toEqual({ shown: images.slice(0, cells), badge });
  });

  it.each([
    [2, { width: 65, height: 65 }],
    [1, { width: 59, height: 80 }],
    [0, { width: 59, height: 80 }],
  ])('a book of category %s has a %j cover', (sourceModelCategory, size) => {
    const [resource] = payload({ resources: [{ upper: 'x', sourceModelCategory }] }).resources;
    expect(bookCardCoverSize(resource)).toEqual(size);
  });
});

describe('comment poster', () => {
  // Unmounts each poster, since `getByText` throws when leftovers make a text match twice.
  afterEach(cleanup);

  it.each(
    ThemeColor.values
      .filter((theme) => theme !== ThemeColor.speaker)
      .map((theme) => [theme.code, theme] as const),
  )('theme %s colours the type line', (_, theme) => {
    render(<CommentSharePoster shareData={payload()} commentType="comment" themeColor={theme} />);
    const line = screen.getByText('发布了评论').parentElement as HTMLElement;
    // The DOM gives an opaque hex colour back in `rgb()` form, so the expected value is converted
    // before comparing.
    expect(line.style.color).toBe(hexToRgb(cssColor(theme.textColor)));
  });

  it.each([
    ['its intro', '墨川讲书主讲人', '墨川讲书主讲人'],
    ['"主讲人" without an intro', null, '主讲人'],
    ['"主讲人" for an empty intro', '', '主讲人'],
  ])("a speaker's poster shows %s", (_, userIntro, caption) => {
    render(
      <CommentSharePoster
        shareData={payload({}, { hasSpeaker: true, userIntro })}
        commentType="comment"
        themeColor={ThemeColor.speaker}
      />,
    );
    expect(screen.getByText(caption).parentElement?.style.fontSize).toBe('13px');
    expect(screen.queryByText('发布了评论')).toBeNull();
  });

  it.each([
    ['the comment link', LINK, LINK],
    ['the fallback address for an empty link', '', BuildSettings.shareFallbackUrl],
  ])('the QR code carries %s', async (_, shareLink, text) => {
    render(
      <CommentSharePoster
        shareData={payload({ shareLink })}
        commentType="comment"
        themeColor={ThemeColor.other}
      />,
    );
    // The find call waits for the QR image to appear, so the code may be drawn after the first
    // render.
    expect((await screen.findByAltText('二维码')).getAttribute('data-qr-text')).toBe(text);
  });

  it('draws markup in a comment as text', () => {
    render(
      <CommentSharePoster
        shareData={payload({ content: '<img src=x onerror=alert(1)><b>粗</b>' })}
        commentType="comment"
        themeColor={ThemeColor.other}
      />,
    );
    expect(screen.getByText('<img src=x onerror=alert(1)><b>粗</b>')).not.toBeNull();
    expect(document.querySelector('b')).toBeNull();
  });
});

/**
 * Reads the pairs at offsets 1, 3 and 5 and ignores the alpha: `#28c828ff` becomes `rgb(40, 200,
 * 40)`.
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
