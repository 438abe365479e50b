import type { UserModel } from '../../core/session/user_model';
import { type ProfileActionType, ProfileModel } from '../profile_models';

const GENDERS = ['保密', '男', '女'] as const;

export const GenderHelper = {
  genderOptions: [...GENDERS] as readonly string[],
  getGenderText(code: number | null | undefined): string {
    return (code !== null && code !== undefined && GENDERS[code]) || '保密';
  },
  getGenderValue(text: string): number {
    const index = GENDERS.indexOf(text as (typeof GENDERS)[number]);
    return index === -1 ? 0 : index;
  },
};

const MARITAL = ['保密', '单身', '已婚', '恋爱', '有娃'] as const;

export const MaritalStatusHelper = {
  /** "已婚" is shown but not offered. */
  maritalStatusOptions: ['单身', '恋爱', '有娃', '保密'] as readonly string[],
  getMaritalStatusText(code: number | null | undefined): string {
    return (code !== null && code !== undefined && MARITAL[code]) || '保密';
  },
  getMaritalStatusValue(text: string): number {
    const index = MARITAL.indexOf(text as (typeof MARITAL)[number]);
    return index === -1 ? 0 : index;
  },
  /**
   * The picker's options for a user: the offered four, and the user's own status after them
   * when it is not offered, so confirming without a change keeps it instead of the first option.
   */
  optionsFor(code: number | null | undefined): string[] {
    const current = MaritalStatusHelper.getMaritalStatusText(code);
    const offered = MaritalStatusHelper.maritalStatusOptions;
    return offered.includes(current) ? [...offered] : [...offered, current];
  },
};

export const DateHelper = {
  /** yyyyMMdd → "1990年01月01日"; any other length shows nothing. */
  formatBirthDisplay(text: string | null | undefined): string {
    if (text?.length !== 8) return '';
    return `${text.slice(0, 4)}年${text.slice(4, 6)}月${text.slice(6, 8)}日`;
  },
  formatBirthSubmit(date: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  },
  parseBirthDate(text: string | null | undefined): Date | null {
    if (text?.length !== 8 || !/^\d{8}$/.test(text)) return null;
    return new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
  },
  /** Where the birthday picker opens: the stored date, else 1990-01-01, held to 1900…now. */
  pickerStart(text: string | null | undefined, now = new Date()): Date {
    const date = DateHelper.parseBirthDate(text) ?? new Date(1990, 0, 1);
    const first = new Date(1900, 0, 1);
    if (date < first) return first;
    return date > now ? now : date;
  },
};

/** The nickname, else the username, else the masked phone, else "点击设置". */
export function displayName(user: UserModel | null): string {
  if (!user) return '点击设置';
  if (user.nickname) return user.nickname;
  if (user.username) return user.username;
  if (user.phone) return user.maskedPhone;
  return '点击设置';
}

/** One to three interests joined with 、; from four on the first two and 等. */
export function interestDisplay(text: string | null | undefined): string {
  const pieces = (text ?? '').split(';').filter((piece) => piece !== '');
  if (pieces.length === 0) return '';
  return pieces.length <= 3 ? pieces.join('、') : `${pieces.slice(0, 2).join('、')}等`;
}

/** The page's three sections of rows. */
export function profileSections(user: UserModel): ProfileModel[][] {
  const row = (title: string, value: string | null, action: ProfileActionType, readOnly = false) =>
    new ProfileModel(title, value, null, false, readOnly, action);
  return [
    [new ProfileModel('头像', null, user.avatarUrl ?? user.avatar ?? null, true, false, 'avatar')],
    [
      row('昵称', displayName(user), 'nickname'),
      row('用户编号', user.id ?? '', 'none', true),
      row('一句话介绍', user.bio ?? '', 'intro'),
      row('性别', GenderHelper.getGenderText(user.gender), 'gender'),
      row('生日', DateHelper.formatBirthDisplay(user.birthday), 'birthDate'),
    ],
    [
      row('阅读爱好', interestDisplay(user.interest), 'interest'),
      row('学历', user.education ?? '', 'education'),
      row('情感状态', MaritalStatusHelper.getMaritalStatusText(user.maritalStatus), 'maritalStatus'),
      row('职业', user.occupation ?? '', 'occupation'),
    ],
  ];
}
