/*
 * Answers the profile editor's calls against the in-memory user records. The handlers first turn
 * the token into a record through `userForToken`, and answer '0017' when there is none. The record
 * is the one the session state holds, so a value written to it shows in later reads by the same
 * user until the state is reset. Nickname changes are also counted per user in `state.data`. The
 * permissions answer and the nickname update share `nicknameOpen`, so what the editor is told
 * agrees with what the update accepts.
 */
import { type Endpoint, type EndpointRequest, envelope } from '../route_kit';
import type { GatewayState } from '../state';
import { EXPIRED_MSG, userForToken } from './session';

// The profile editors' endpoints: option lists, which fields may change, the basic-info update
// and the avatar change. A nickname may change once per run ("nicknameLimit" sets how often);
// the switch "closedFields" (a list of "nickname", "avatar", "slogan") closes fields.

const ProfilePaths = {
  keywords: 'lm-member/user/api/v100/keywords',
  permissions: 'lm-member/user/api/v100/allowModifyNameImg',
  updateBasicInfo: 'lm-member/userWeb/appUser/v100/updateUserBasicInfo',
  changeAvatar: 'lm-member/userWeb/appUser/v100/changeAvatar',
} as const;

const NICKNAME_TIPS = '昵称30天内只能修改一次';
const CLOSED_TIPS = '该资料暂不支持修改';

/**
 * The shapes differ on purpose of the caller's parsing: `occupation` and `education` are plain
 * lists, while `interest` wraps its groups in an object under `data`.
 */
const KEYWORDS: Record<string, unknown> = {
  occupation: [
    { key: 'occupation', values: ['学生', '教师', '工程师', '医生', '设计师', '自由职业者', '其他'] },
  ],
  education: [{ key: 'education', values: ['高中及以下', '专科', '本科', '硕士', '博士'] }],
  interest: {
    data: [
      { key: '人文', values: ['历史', '哲学', '文学'] },
      { key: '成长', values: ['心理学', '职场', '沟通'] },
      { key: '财经', values: ['投资', '经济学'] },
    ],
  },
};

/**
 * Change counts by user id, created on first use. The stored object itself is returned, so an
 * increment made by the caller persists.
 */
function changes(state: GatewayState): Record<string, number> {
  state.data.nicknameChanges ??= {};
  return state.data.nicknameChanges as Record<string, number>;
}

/**
 * `uid` wins over `id`. Converting to text makes a numeric uid such as 10086 the key '10086'.
 */
const userIdOf = (user: Record<string, unknown>) => String(user.uid ?? user.id);

/**
 * A switch that is unset or not a list closes nothing.
 */
function closed(state: GatewayState, field: string): boolean {
  const list = state.switches.closedFields;
  return Array.isArray(list) && list.includes(field);
}

/**
 * With the default limit of 1, a user with no changes passes (0 < 1) and is refused after the
 * first (1 < 1 fails). A limit of 0 refuses from the start.
 */
function nicknameOpen(state: GatewayState, userId: string): boolean {
  const limit = typeof state.switches.nicknameLimit === 'number' ? state.switches.nicknameLimit : 1;
  return !closed(state, 'nickname') && (changes(state)[userId] ?? 0) < limit;
}

const permission = (open: boolean, tips: string) => ({ open, tips: open ? '' : tips });

/** The sample records spell the nickname two ways; a change keeps the record's own spelling. */
function setNickname(user: Record<string, unknown>, name: string): void {
  // `in` tests for the key, not its value, so an empty `nickName` is still the one updated. A
  // record with neither spelling gets `nickname`.
  if ('nickName' in user) user.nickName = name;
  else user.nickname = name;
}

/**
 * Only these keys can reach the user record; others in the body, such as the token, are ignored. A
 * key without its own case in `updateProfileField` falls to the plain text rule there.
 */
const PROFILE_KEYS = [
  'username',
  'slogan',
  'gender',
  'birthDate',
  'interest',
  'education',
  'maritalStatus',
  'occupation',
];

/** The basic-info update of profile fields; exactly one key per request. */
export function updateProfileField({ body, state }: EndpointRequest) {
  const user = userForToken(state, body.token);
  if (!user) return envelope(null, '0017', EXPIRED_MSG);
  // A key counts as soon as it is present, even with a null value. A body with both `slogan` and
  // `gender` yields two keys and is refused before anything is written.
  const keys = PROFILE_KEYS.filter((key) => key in body);
  if (keys.length !== 1) return envelope(null, '4000', '参数错误');
  const [key] = keys;
  const value = body[key];
  const userId = userIdOf(user);
  switch (key) {
    case 'username': {
      const name = typeof value === 'string' ? value.trim() : '';
      if (!nicknameOpen(state, userId)) return envelope(null, '3101', NICKNAME_TIPS);
      // The length is taken after trimming, so ' ab ' counts as 2 and passes. A value that is not
      // text became '' above and fails here.
      if (name.length < 2 || name.length > 12) return envelope(null, '3102', '昵称长度需为2-12个字符');
      setNickname(user, name);
      // Counted only after the name is stored, so a refused name does not use up a change.
      changes(state)[userId] = (changes(state)[userId] ?? 0) + 1;
      return envelope({});
    }
    case 'slogan':
      if (closed(state, 'slogan')) return envelope(null, '3103', CLOSED_TIPS);
      // An empty slogan passes, which lets a user clear it.
      if (typeof value !== 'string' || value.length > 30) return envelope(null, '3104', '简介不能超过30个字');
      user.slogan = value;
      return envelope({});
    case 'gender':
    case 'maritalStatus':
      if (typeof value !== 'number' || !Number.isInteger(value)) return envelope(null, '4000', '参数错误');
      user[key] = value;
      return envelope({});
    case 'birthDate':
      // Eight digits without separators: '19900131' passes, '1990-01-31' does not.
      if (typeof value !== 'string' || !/^\d{8}$/.test(value)) return envelope(null, '4000', '日期格式错误');
      user.birthDate = value;
      return envelope({});
    // Reached by `interest`, `education` and `occupation`: any text is stored as it is, without a
    // check against the option lists.
    default:
      if (typeof value !== 'string') return envelope(null, '4000', '参数错误');
      user[key] = value;
      return envelope({});
  }
}

export const profileRoutes: Record<string, Endpoint> = {
  [ProfilePaths.keywords]: ({ body, state }) => {
    if (!userForToken(state, body.token)) return envelope(null, '0017', EXPIRED_MSG);
    // A missing keyword becomes the text 'undefined', finds no list and gets '4004' with an empty
    // list.
    const list = KEYWORDS[String(body.keyword)];
    return list ? envelope(list) : envelope([], '4004', '未知的关键词');
  },

  [ProfilePaths.permissions]: ({ body, state }) => {
    const user = userForToken(state, body.token);
    if (!user) return envelope(null, '0017', EXPIRED_MSG);
    return envelope({
      nicknameVO: permission(
        nicknameOpen(state, userIdOf(user)),
        closed(state, 'nickname') ? CLOSED_TIPS : NICKNAME_TIPS,
      ),
      headimgVO: permission(!closed(state, 'avatar'), CLOSED_TIPS),
      sloganVO: permission(!closed(state, 'slogan'), CLOSED_TIPS),
    });
  },

  [ProfilePaths.changeAvatar]: ({ body, state }) => {
    const user = userForToken(state, body.token);
    if (!user) return envelope(null, '0017', EXPIRED_MSG);
    if (closed(state, 'avatar')) return envelope(null, '3105', CLOSED_TIPS);
    const url = body.avatarUrl;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return envelope(null, '4000', '头像地址无效');
    // The record keeps the spelling it has, with `avatarUrl` first. `avatar` is written only when
    // it is the sole one present; a record with neither gains `avatarUrl`.
    if ('avatarUrl' in user || !('avatar' in user)) user.avatarUrl = url;
    else user.avatar = url;
    return envelope({});
  },
};
