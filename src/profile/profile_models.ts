import { FAIL_ON_WRONG_LIST, JsonFieldError, JsonFields } from '../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { lenientText } from '../shared/lib/json_values';

/** One option list of the keywords call ("occupation", "education"). Read strictly. */
export class KeywordDataModel {
  constructor(
    readonly key: string,
    readonly values: readonly string[],
  ) {}

  static fromJson(json: unknown): KeywordDataModel {
    if (!isJsonMap(json)) throw new JsonFieldError('keywords[]', '对象');
    return new KeywordDataModel(
      JsonFields.textOr(json, 'key', ''),
      JsonFields.textList(json, 'values', FAIL_ON_WRONG_LIST),
    );
  }

  toJson(): JsonMap {
    return { key: this.key, values: [...this.values] };
  }
}

/** One group of reading interests. Read leniently: a group that cannot be read is empty. */
export class InterestGroupModel {
  static readonly empty = new InterestGroupModel('', []);

  constructor(
    readonly key: string,
    readonly values: readonly string[],
  ) {}

  static fromJson(json: JsonMap): InterestGroupModel {
    try {
      const key = json.key === undefined || json.key === null ? '' : lenientText(json.key);
      const raw = json.values;
      let values: string[] = [];
      if (Array.isArray(raw))
        values = raw.filter((v) => v !== null && v !== undefined).map((v) => lenientText(v));
      else if (raw !== undefined && raw !== null) values = [lenientText(raw)];
      return new InterestGroupModel(key, values);
    } catch {
      return InterestGroupModel.empty;
    }
  }

  toJson(): JsonMap {
    return { key: this.key, values: [...this.values] };
  }
}

/** Whether one profile field may be changed, and why not. */
export class ModifyPermissionModel {
  constructor(
    readonly open: boolean,
    readonly tips: string,
  ) {}

  static fromJson(json: JsonMap): ModifyPermissionModel {
    return new ModifyPermissionModel(
      JsonFields.boolOr(json, 'open', false),
      JsonFields.textOr(json, 'tips', ''),
    );
  }

  toJson(): JsonMap {
    return { open: this.open, tips: this.tips };
  }
}

const OPEN = new ModifyPermissionModel(true, '');

/** The nickname, avatar and introduction permissions; an absent one is closed. */
export class ProfilePermissionResponseModel {
  /** What every failure answers: nothing is closed that the service did not close. */
  static readonly allOpen = new ProfilePermissionResponseModel(OPEN, OPEN, OPEN);

  constructor(
    readonly nicknameVO: ModifyPermissionModel,
    readonly headimgVO: ModifyPermissionModel,
    readonly sloganVO: ModifyPermissionModel,
  ) {}

  static fromJson(json: JsonMap): ProfilePermissionResponseModel {
    const member = (key: string) => ModifyPermissionModel.fromJson(JsonFields.mapOrNull(json, key) ?? {});
    return new ProfilePermissionResponseModel(member('nicknameVO'), member('headimgVO'), member('sloganVO'));
  }

  toJson(): JsonMap {
    return {
      nicknameVO: this.nicknameVO.toJson(),
      headimgVO: this.headimgVO.toJson(),
      sloganVO: this.sloganVO.toJson(),
    };
  }
}

export type ProfileActionType =
  | 'avatar'
  | 'nickname'
  | 'intro'
  | 'gender'
  | 'birthDate'
  | 'interest'
  | 'education'
  | 'maritalStatus'
  | 'occupation'
  | 'none';

/** One row of the profile info page. */
export class ProfileModel {
  constructor(
    readonly title: string,
    readonly value: string | null,
    readonly avatarUrl: string | null,
    readonly isAvatar: boolean,
    readonly readOnly: boolean,
    readonly action: ProfileActionType,
  ) {}
}
