/*
 * Checks how `ShareResponseModel` rewrites links for the current user and how strictly it reads
 * each kind of field. The link tests replace the session getters first, because links are tagged
 * while the JSON is being parsed. The parsing tests cover lenient integers and flags, strict
 * texts, objects and lists, defaults, and a round trip through `toJson`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth_service';
import { UserModel } from '../../core/session/user_model';
import { ShareResponseModel } from './share_response_model';

/**
 * Null stands for a logged-out user, while '' is a logged-in user without an encrypted id; neither
 * gets a tag on the link.
 */
function asUser(encryptedUid: string | null) {
  vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockReturnValue(encryptedUid !== null);
  vi.spyOn(AuthService.instance, 'currentUser', 'get').mockReturnValue(
    encryptedUid === null ? null : UserModel.fromJson({ id: '7', encryptedUid }),
  );
}
// The spies sit on the shared `AuthService` instance and would otherwise carry over into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('share links', () => {
  // The rows cover joining with '&' or '?', an empty link that stays empty, the tag placed before
  // a '#p' fragment along with the host change, and the escaping of '&' inside an id.
  it.each([
    ['u1', 'x?a=1', 'x?a=1&r=u1'],
    ['u1', 'x', 'x?r=u1'],
    ['u1', '', ''],
    [null, 'x?a=1', 'x?a=1'],
    ['', 'x', 'x'],
    ['u1', 'https://share.old.lanmo.example/b?id=1#p', 'https://share.lanmo.example/b?id=1&r=u1#p'],
    ['a&b', 'x', 'x?r=a%26b'],
  ])('user %s: %s → %s', (uid, link, expected) => {
    asUser(uid);
    const model = ShareResponseModel.fromJson({
      shareLink: link,
      miniShare: { shareLink: link },
      shareVideoClipList: [{ shareLink: link }],
    });
    // The book, the mini share and each clip carry their own link, and all of them must be
    // rewritten alike.
    expect([model.shareLink, model.miniShare.shareLink, model.shareVideoClipList[0].shareLink]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });
});

describe('parsing', () => {
  it.each([
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    [2, true],
    [0, false],
    [null, false],
  ])('receiveFlag %o → %s', (value, expected) => {
    expect(ShareResponseModel.fromJson({ receiveFlag: value }).receiveFlag).toBe(expected);
  });

  // A fraction is not truncated: 12.5 gives 0, not 12, both as a number and as text.
  it.each([
    ['120', 120],
    ['12.5', 0],
    [12.5, 0],
    [true, 0],
    [undefined, 0],
  ])('duration %o → %s', (value, expected) => {
    expect(ShareResponseModel.fromJson({ duration: value }).duration).toBe(expected);
  });

  // List elements are turned into text, so the 3 becomes "#3"; a number in a plain text field
  // fails instead, as the next cases show.
  it('fills absent records with empty texts and derives the tag suffix', () => {
    const model = ShareResponseModel.fromJson({ xhsTagList: ['a', 'b', 3] });
    expect(model.linkShareTitle.toJson()).toEqual({ mainTitle: '', subTitle: '', wechatShareTitle: '' });
    expect(model.xhsTextSuffixTag).toBe('#a #b #3');
    expect(model.shareVideoClipList).toEqual([]);
  });

  it.each([
    ['a number for a text', { bookName: 3 }],
    ['a list element that is no object', { posterImageUrl: [1] }],
    ['a text for an object', { linkShareTitle: 'x' }],
    ['an object for a list', { shareVideoClipList: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => ShareResponseModel.fromJson(json)).toThrow();
  });

  it('writes back what it read', () => {
    // With a logged-in user the clip's link 'l' would gain an `r` parameter and no longer match
    // the input.
    asUser(null);
    const json = {
      bookName: '书',
      duration: 3,
      posterImageUrl: [{ id: 1, imgUrl: 'p' }],
      posterShareTitleVO: { anything: 1 },
      shareVideoClipList: [{ duration: 5, videoClipId: 'c1', title: 'a/b', shareLink: 'l' }],
    };
    const written = ShareResponseModel.fromJson(json).toJson();
    // `toMatchObject` tolerates the defaults added for absent fields. `posterShareTitleVO` is
    // overridden because its content is dropped on reading.
    expect(written).toMatchObject({ ...json, posterShareTitleVO: {} });
    // From the second pass on nothing may change, so here the comparison is exact.
    expect(ShareResponseModel.fromJson(written).toJson()).toEqual(written);
  });
});
