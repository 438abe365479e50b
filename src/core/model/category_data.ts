import { JsonFieldError, JsonFields } from '../../shared/lib/json_fields';

import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';

/** A book of the catalogue lists: the server's map, passed along with all its keys. */
export type BookMap = JsonMap;

// Every field of the filter data is required: absent, null or of another type fails the read.

function requiredText(json: JsonMap, key: string): string {
  const value = JsonFields.textOrNull(json, key);
  if (value === null) throw new JsonFieldError(key, '文本');
  return value;
}

function requiredInt(json: JsonMap, key: string): number {
  const value = JsonFields.intOrNull(json, key);
  if (value === null) throw new JsonFieldError(key, '整数');
  return value;
}

function requiredList(json: JsonMap, key: string): unknown[] {
  const value = JsonFields.listOrNull(json, key);
  if (value === null) throw new JsonFieldError(key, '列表');
  return value;
}

function mapElement(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonFieldError(where, '对象');
  return value;
}

/** One book category of the filter. */
export class CategoryItem {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Sent as "classifyIds" while this category is selected. */
    readonly cateIds: number[],
  ) {}

  /** Every field is required; a missing one or one of another type throws. */
  static fromJson(json: JsonMap): CategoryItem {
    const cateIds = requiredList(json, 'cateIds').map((value, index) =>
      requiredInt({ [`cateIds[${index}]`]: value }, `cateIds[${index}]`),
    );
    return new CategoryItem(requiredInt(json, 'id'), requiredText(json, 'name'), cateIds);
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, cateIds: [...this.cateIds] };
  }
}

/** One publish-year option. */
export class YearItem {
  constructor(
    readonly year: number,
    readonly yearName: string,
  ) {}

  static fromJson(json: JsonMap): YearItem {
    return new YearItem(requiredInt(json, 'year'), requiredText(json, 'yearName'));
  }

  toJson(): JsonMap {
    return { year: this.year, yearName: this.yearName };
  }
}

/** The catalogue's filter data: categories and publish years, in server order. */
export class CategoryData {
  constructor(
    readonly cates: CategoryItem[],
    readonly publishYearList: YearItem[],
  ) {}

  static fromJson(json: JsonMap): CategoryData {
    return new CategoryData(
      requiredList(json, 'cates').map((item, i) => CategoryItem.fromJson(mapElement(item, `cates[${i}]`))),
      requiredList(json, 'publishYearList').map((item, i) =>
        YearItem.fromJson(mapElement(item, `publishYearList[${i}]`)),
      ),
    );
  }

  toJson(): JsonMap {
    return {
      cates: this.cates.map((item) => item.toJson()),
      publishYearList: this.publishYearList.map((item) => item.toJson()),
    };
  }
}
