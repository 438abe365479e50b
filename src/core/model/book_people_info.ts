/*
 * Reads the people of a book-detail map into records and writes them back: authors and speakers as
 * flat records, the programme's makers as titled groups that each hold a list of persons. Absent
 * keys get defaults, so no field here is null. Some keys are read only to reject a value of the
 * wrong type; they are not stored and do not return in `toJson`.
 */
import { JsonFields as F, FAIL_ON_WRONG_LIST } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';
import { integerId } from '../../shared/lib/json_text';
import { type Fields, listJson } from './book_record_kit';

// The people of a book-detail record: authors, speakers and those who made the programme.

export class AuthorInfo {
  readonly honor!: readonly string[];
  readonly id!: string;
  readonly name!: string;
  readonly summary!: string;
  readonly type!: number;

  constructor(fields: Fields<AuthorInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): AuthorInfo {
    // The dropped result makes this call look removable, but a value that is not text throws here
    // and fails the whole author; without the call it would pass unnoticed.
    F.textOrNull(map, 'oldId'); // checked, not kept
    return new AuthorInfo({
      honor: F.textList(map, 'honor', FAIL_ON_WRONG_LIST),
      id: F.textOr(map, 'id', ''),
      name: F.textOr(map, 'name', ''),
      summary: F.textOr(map, 'summary', ''),
      type: F.intOr(map, 'type', 1),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, summary: this.summary, honor: [...this.honor], type: this.type };
  }
}

export class SpeakerInfo {
  readonly bookNum!: number;
  readonly headImageRawUrl!: string;
  /**
   * Text in the map as well, unlike `userId`, which is an integer there and is only held as text.
   */
  readonly id!: string;
  readonly name!: string;
  readonly readCount!: number;
  readonly summary!: string;
  readonly type!: number;
  /** Decimal text of the integer id; "0" when absent. */
  readonly userId!: string;

  constructor(fields: Fields<SpeakerInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): SpeakerInfo {
    // Checked, not kept.
    F.textOrNull(map, 'crypto');
    F.textOrNull(map, 'longIcon');
    F.textOrNull(map, 'oldId');
    return new SpeakerInfo({
      bookNum: F.intOr(map, 'bookNum', 0),
      headImageRawUrl: F.textOr(map, 'headImageRawUrl', ''),
      id: F.textOr(map, 'id', ''),
      name: F.textOr(map, 'name', ''),
      readCount: F.intOr(map, 'readCount', 0),
      summary: F.textOr(map, 'summary', ''),
      type: F.intOr(map, 'type', 1),
      userId: F.idTextOr(map, 'userId', '0'),
    });
  }

  toJson(): JsonMap {
    // `crypto`, `longIcon` and `oldId` are not written, and the checks in `fromJson` accept their
    // absence, so a written speaker can be read again.
    return {
      id: this.id,
      name: this.name,
      summary: this.summary,
      headImageRawUrl: this.headImageRawUrl,
      bookNum: this.bookNum,
      readCount: this.readCount,
      type: this.type,
      userId: integerId(this.userId),
    };
  }
}

export class PolishPersonInfo {
  /** The person's role in the creation process. */
  readonly flow!: string;
  readonly image!: string;
  readonly name!: string;

  constructor(fields: Fields<PolishPersonInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PolishPersonInfo {
    return new PolishPersonInfo({
      flow: F.textOr(map, 'flow', ''),
      image: F.textOr(map, 'image', ''),
      name: F.textOr(map, 'name', ''),
    });
  }

  toJson(): JsonMap {
    return { flow: this.flow, image: this.image, name: this.name };
  }
}

export class PolishFlowInfo {
  readonly persons!: readonly PolishPersonInfo[];
  readonly title!: string;

  constructor(fields: Fields<PolishFlowInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PolishFlowInfo {
    return new PolishFlowInfo({
      persons: F.recordList(map, 'persons', PolishPersonInfo.fromJson, FAIL_ON_WRONG_LIST),
      title: F.textOr(map, 'title', ''),
    });
  }

  toJson(): JsonMap {
    // `listJson` converts each person, in order, through its own `toJson`; the bare list would put
    // class instances into the map.
    return { title: this.title, persons: listJson(this.persons) };
  }
}
