/** The nickname rules, checked in order on the trimmed text. */
export const NicknameValidator = {
  /** The error text, or null when the nickname is acceptable. */
  validateNickname(text: string): string | null {
    const name = text.trim();
    if (name === '') return '内容不能为空';
    if (NicknameValidator.hasConsecutiveNumbers(name)) return '昵称中连续数字不得超过5个，还请修改哦~';
    if (!NicknameValidator.isValidCharacters(name)) return '昵称中包含特殊字符，还请修改哦~';
    return null;
  },

  /** Six or more decimal digits in a row. */
  hasConsecutiveNumbers(text: string): boolean {
    return /[0-9]{6,}/.test(text);
  },

  /** Only CJK ideographs U+4E00…U+9FA5 and printable ASCII. */
  isValidCharacters(text: string): boolean {
    return /^[\u4e00-\u9fa5\u0020-\u007e]*$/.test(text);
  },
};
