/*
 * Checks how provider numbers are resolved, how a binding entry from the server becomes a list
 * row, and how a bind request is written out.
 */
import { expect, it } from 'vitest';
import { BindOAuthRequest, OAuthAccountModel, OAuthProvider } from './account_security_models';

// Both 0 and the unlisted 7 must end as `none`.
it.each([
  [2, OAuthProvider.wechat],
  [4, OAuthProvider.apple],
  [0, OAuthProvider.none],
  [7, OAuthProvider.none],
])('provider number %d is %s', (value, provider) => {
  expect(OAuthProvider.fromValue(value)).toBe(provider);
});

it('a binding entry reads defaults for absent keys and tolerates a numeric text', () => {
  expect(OAuthAccountModel.fromJson({}).toJson()).toEqual({
    providers: 0,
    isBound: false,
    isSupportUnbound: false,
    rewardText: null,
  });
  // The text '2' must work like the number 2, all the way to the action 'unbind_2'.
  const entry = OAuthAccountModel.fromJson({ providers: '2', isBound: true, rewardText: '送会员' });
  expect(entry.provider).toBe(OAuthProvider.wechat);
  expect(entry.toAccountSecurityItem().toJson()).toMatchObject({
    type: 'oauth',
    provider: 2,
    action: 'unbind_2',
  });
});

it('a bind request writes its keys in order, the union id as empty text when absent', () => {
  const json = new BindOAuthRequest('10086', 2, 'o_1', 'at_1', undefined, 0).toJson();
  // `toEqual` on the key array also compares order, so reordering `toJson` breaks this.
  expect(Object.keys(json)).toEqual(['boundUserId', 'provider', 'openId', 'accesstoken', 'unionId', 'id']);
  expect(json.unionId).toBe('');
});
