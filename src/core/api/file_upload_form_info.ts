import { JsonFields } from '../../shared/lib/json_fields';

import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { lenientText } from '../../shared/lib/json_values';

/** Where and how to post a file: the answer of the upload-forms call. */
export class FileUploadFormInfo {
  constructor(
    /** The absolute address the file is posted to. */
    readonly uploadUrl: string,
    /** The storage form: "action", "appendFileFormItemName", "appendFormItems". */
    readonly formData: JsonMap | null,
  ) {}

  static fromJson(json: JsonMap): FileUploadFormInfo {
    const formData = JsonFields.mapOrNull(json, 'formData');
    // Read and not kept; a header map of another kind still fails the form.
    JsonFields.mapOrNull(json, 'headerParams');
    const uploadUrl =
      formData && 'action' in formData ? lenientText(formData.action, 'null') : lenientText(json.uploadUrl);
    return new FileUploadFormInfo(uploadUrl, formData);
  }

  /** The form field that carries the file. */
  get fileFieldName(): string {
    return this.formData && 'appendFileFormItemName' in this.formData
      ? lenientText(this.formData.appendFileFormItemName, 'null')
      : 'file';
  }

  /** The extra text fields, in the form's order; none when they are no map. */
  get extraFields(): [string, string][] {
    const items = this.formData?.appendFormItems;
    if (!isJsonMap(items)) return [];
    return Object.entries(items).map(([name, value]) => [name, lenientText(value, 'null')]);
  }
}

/** The public address of an uploaded image. */
export class ImageUploadResponse {
  constructor(readonly imageUrl: string) {}
}
