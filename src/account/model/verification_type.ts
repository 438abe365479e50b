/** Why an SMS code is requested; `source` is what the code endpoints receive as "source". */
export class VerificationType {
  /** Proves the current number before a phone change. */
  static readonly changePhoneOld = new VerificationType('changePhoneOld', 'changePhoneNumber');
  /** Proves the new number of a phone change. */
  static readonly changePhoneNew = new VerificationType('changePhoneNew', 'changePhoneNumber');
  /** Proves the number before the account is cancelled. */
  static readonly logOff = new VerificationType('logOff', 'logOff');

  static readonly values: readonly VerificationType[] = [
    VerificationType.changePhoneOld,
    VerificationType.changePhoneNew,
    VerificationType.logOff,
  ];

  private constructor(
    readonly name: string,
    readonly source: string,
  ) {}

  toString(): string {
    return `VerificationType.${this.name}`;
  }
}
