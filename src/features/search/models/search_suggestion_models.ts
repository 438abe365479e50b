/*
 * Turns the data of a completions answer into a typed record and back: `parse` rejects anything
 * but a map and hands the map to `fromJson`, which treats absent or null lists as empty.
 */
import { isJsonMap, type JsonMap } from '../../../models/api_response';
import { JsonTypeError, strictList } from '../../../models/json_values';

/** The completions of what is being typed; keywords may hold "<em>" marks. */
export class SearchSuggestionData {
  constructor(
    readonly keywords: string[] = [],
    readonly resourceList: unknown[] = [],
    readonly suggestionList: unknown[] = [],
  ) {}

  static fromJson(json: JsonMap): SearchSuggestionData {
    // One element that is no text fails the whole read, and the error names its place: a number in
    // third position is reported as "keywords[2]".
    const keywords = strictList(json, 'keywords').map((keyword, index) => {
      if (typeof keyword !== 'string') throw new JsonTypeError(`keywords[${index}]`, '字符串', keyword);
      return keyword;
    });
    // The other two lists are copied with their elements unchecked, so a reader must test each
    // element's type before using it.
    return new SearchSuggestionData(
      keywords,
      [...strictList(json, 'resourceList')],
      [...strictList(json, 'suggestionList')],
    );
  }

  /** The data parser of the completions call. */
  static parse(raw: unknown): SearchSuggestionData {
    if (!isJsonMap(raw)) throw new JsonTypeError('data', '对象', raw);
    return SearchSuggestionData.fromJson(raw);
  }

  toJson(): JsonMap {
    return {
      keywords: [...this.keywords],
      resourceList: [...this.resourceList],
      suggestionList: [...this.suggestionList],
    };
  }
}
