/*
 * Turns the raw completions answer into a typed object and back: parse checks the shape, then
 * fromJson reads the lists.
 */
import { JsonFieldError, JsonFields } from '../../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';

/** The completions of what is being typed; keywords may hold "<em>" marks. */
export class SearchSuggestionData {
  constructor(
    readonly keywords: string[] = [],
    readonly resourceList: unknown[] = [],
    readonly suggestionList: unknown[] = [],
  ) {}

  static fromJson(json: JsonMap): SearchSuggestionData {
    // Arguments are positional and must follow the constructor's order. The two untyped lists are
    // copied, and become empty when listOrNull gives null.
    return new SearchSuggestionData(
      JsonFields.textList(json, 'keywords'),
      [...(JsonFields.listOrNull(json, 'resourceList') ?? [])],
      [...(JsonFields.listOrNull(json, 'suggestionList') ?? [])],
    );
  }

  /** The data parser of the completions call. */
  static parse(raw: unknown): SearchSuggestionData {
    if (!isJsonMap(raw)) throw new JsonFieldError('data', '对象');
    return SearchSuggestionData.fromJson(raw);
  }

  /**
   * The lists are copied, so changing the map's lists leaves this object alone; their elements are
   * shared.
   */
  toJson(): JsonMap {
    return {
      keywords: [...this.keywords],
      resourceList: [...this.resourceList],
      suggestionList: [...this.suggestionList],
    };
  }
}
