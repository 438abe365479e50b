/*
 * Reads the profile's option lists and edit permissions, sends profile changes, and puts a new
 * avatar into storage. Reads and changes go through post, which resolves the path and hands a
 * parser to the request; the methods then turn the answer into models or a boolean. Status '0000'
 * marks success throughout. A failed read still carries usable data: an empty list, a built-in
 * list or open permissions. The avatar upload runs in several steps (form, file, storage, then
 * updateAvatar), and the order matters because the last step needs the address that the storage
 * returned.
 */
import { CommentApiService } from '../comments/comment_api';
import { allowedUploadAddress, postToStorage } from '../comments/storage_upload';
import { ApiResponse } from '../core/api/api_response';
import { ApiService } from '../core/api/api_service';
import { ApiConfig } from '../shared/config/api_config';
import { BuildSettings } from '../shared/config/build_settings';
import { errorText } from '../shared/lib/error_text';
import { JsonFieldError } from '../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { lenientText } from '../shared/lib/json_values';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import { localFilesPlatform } from '../shared/platform/local_files';
import { InterestGroupModel, KeywordDataModel, ProfilePermissionResponseModel } from './profile_models';

const TAG = 'ProfileApiService';

/**
 * These go through getApiUrl before use. The keywords path serves three queries, told apart by the
 * keyword parameter: 'occupation', 'education' and 'interest'.
 */
export const ProfileApiPaths = {
  keywords: 'lm-member/user/api/v100/keywords',
  permissions: 'lm-member/user/api/v100/allowModifyNameImg',
  updateBasicInfo: 'lm-member/userWeb/appUser/v100/updateUserBasicInfo',
  changeAvatar: 'lm-member/userWeb/appUser/v100/changeAvatar',
} as const;

/**
 * Used when the service gives no usable occupation list. The options method hands out a copy, so a
 * caller that edits its result leaves this array intact.
 */
export const BUILT_IN_OCCUPATIONS = [
  '学生',
  '教师',
  '工程师',
  '医生',
  '律师',
  '设计师',
  '产品经理',
  '销售',
  '运营',
  '行政',
  '财务',
  '人力资源',
  '自由职业者',
  '创业者',
  '其他',
] as const;
export const BUILT_IN_EDUCATIONS = ['专科', '本科', '硕士', '博士'] as const;

/**
 * Builds the answer for a caught exception. The data is a parameter so that a fallback such as []
 * or allOpen can travel beside the 'ERROR' status.
 */
function failure<T>(data: T | null, msg: string, systemMsg = 'ERROR'): ApiResponse<T> {
  return new ApiResponse<T>(data, msg, 'ERROR', systemMsg, Date.now());
}

/**
 * Builds the answer for a stop decided here in the upload, such as an empty upload address or a
 * storage status other than 200. Its '9999' keeps these apart from the 'ERROR' of caught
 * exceptions.
 */
function local<T>(msg: string, systemMsg: string): ApiResponse<T> {
  return new ApiResponse<T>(null, msg, '9999', systemMsg, Date.now());
}

/** A web address, or nothing: the avatar shown everywhere must never be another kind of link. */
function webAddress(text: string): string {
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : '';
}

/** The stored image's address in the storage's reply: the first non-empty one that is http(s). */
export function avatarUrlOf(reply: unknown): string {
  if (typeof reply === 'string') return webAddress(reply.trim());
  if (!isJsonMap(reply)) return '';
  // Order is priority: the nested data fields go in first, and just for a '0000' reply whose data
  // is an object. The top-level fields follow whatever the status is.
  const candidates: string[] = [];
  if (lenientText(reply.status) === '0000' && isJsonMap(reply.data)) {
    candidates.push(
      ...['previewUrl', 'storageUrl', 'url'].map((k) => lenientText((reply.data as JsonMap)[k])),
    );
  }
  candidates.push(...['url', 'imageUrl', 'file_url'].map((k) => lenientText(reply[k])));
  // The first non-empty text is picked, and that one text is then tested. If previewUrl reads as
  // '' and storageUrl has text, storageUrl is tested; with no text at all the result is '', which
  // uploadAvatar reports as a missing address.
  return webAddress(candidates.find((text) => text !== '') ?? '');
}

/** The profile endpoints: option lists, permissions, the basic-info updates and the avatar. Never throws. */
export class ProfileApiService {
  /**
   * The services are looked up inside the function, so they are fetched when it runs and not while
   * this class is being defined.
   */
  private static readonly single = singleInstance(
    () => new ProfileApiService(ApiService.instance, ApiConfig.instance, CommentApiService.instance),
  );
  static get instance(): ProfileApiService {
    return ProfileApiService.single.get();
  }

  constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse'>,
    private readonly urls: Pick<ApiConfig, 'getApiUrl'>,
    private readonly uploads: Pick<CommentApiService, 'getUploadPlatform'>,
  ) {}

  private post<T>(
    path: string,
    parameters: JsonMap,
    dataParser: (raw: unknown) => T,
  ): Promise<ApiResponse<T>> {
    return this.api.requestWithResponse<T>(this.urls.getApiUrl(path), {
      parameters,
      dataParser,
    });
  }

  /**
   * A failed or empty answer becomes [] but keeps its own status and message, so callers must
   * check the status to tell "no lists" from "failed".
   */
  async getKeywords(keyword: string): Promise<ApiResponse<KeywordDataModel[]>> {
    const answer = await this.post<unknown[]>(ProfileApiPaths.keywords, { keyword }, (raw) => {
      if (!Array.isArray(raw)) throw new JsonFieldError('data', '列表');
      return raw;
    });
    if (answer.status !== '0000' || !answer.data) return answer.withData<KeywordDataModel[]>([]);
    try {
      // The elements are read strictly: one that is not an object throws, and the whole answer
      // becomes 'ERROR' with [] instead of a partly filled list.
      return answer.withData(answer.data.map((element) => KeywordDataModel.fromJson(element)));
    } catch (error) {
      Log.e(TAG, '获取选项数据失败', error);
      return failure<KeywordDataModel[]>([], '获取选项数据失败');
    }
  }

  /**
   * Takes the first list's values, or a copy of the built-in ones. A '0000' answer whose first
   * list has no values therefore still offers the four education levels, and a failed one offers
   * them under its failed status.
   */
  private async options(keyword: string, builtIn: readonly string[]): Promise<ApiResponse<string[]>> {
    const answer = await this.getKeywords(keyword);
    const first = answer.status === '0000' ? answer.data?.[0] : undefined;
    // Only the first list counts; an empty or failed answer brings the built-in list, with its status.
    return answer.withData(first && first.values.length > 0 ? [...first.values] : [...builtIn]);
  }

  getOccupationOptions(): Promise<ApiResponse<string[]>> {
    return this.options('occupation', BUILT_IN_OCCUPATIONS);
  }

  getEducationOptions(): Promise<ApiResponse<string[]>> {
    return this.options('education', BUILT_IN_EDUCATIONS);
  }

  /**
   * Unlike getKeywords, this accepts any data shape in the parser and sorts it out afterwards, so
   * an odd reply yields fewer groups, not an error.
   */
  async getInterestKeywords(): Promise<ApiResponse<InterestGroupModel[]>> {
    try {
      const answer = await this.post<unknown>(
        ProfileApiPaths.keywords,
        { keyword: 'interest' },
        (raw) => raw,
      );
      if (answer.status !== '0000' || answer.data === null) {
        return new ApiResponse<InterestGroupModel[]>(
          [],
          answer.msg || '获取兴趣分类失败',
          answer.status,
          answer.systemMsg,
          answer.systemTime,
        );
      }
      const data = answer.data;
      // The groups may be the data itself or sit one level deeper under its own data key. Anything
      // else leaves the result empty with the answer's status.
      const list = isJsonMap(data) ? data.data : data;
      const groups: InterestGroupModel[] = [];
      if (Array.isArray(list)) {
        for (const element of list) {
          // Elements that are not objects are skipped: [{ key: 'a', values: [] }, 5] gives one
          // group.
          if (isJsonMap(element)) groups.push(InterestGroupModel.fromJson({ ...element }));
        }
      }
      return answer.withData(groups);
    } catch (error) {
      return failure<InterestGroupModel[]>([], `获取兴趣分类失败: ${errorText(error, { withName: false })}`);
    }
  }

  async getModifyPermissions(): Promise<ApiResponse<ProfilePermissionResponseModel>> {
    const answer = await this.post<JsonMap>(ProfileApiPaths.permissions, {}, (raw) => {
      if (!isJsonMap(raw)) throw new JsonFieldError('data', '对象');
      return raw;
    });
    // A failed call opens all three fields, so a network problem does not lock the user out of
    // editing. A successful answer is stricter: a field absent from it counts as closed.
    if (answer.status !== '0000' || !answer.data)
      return answer.withData(ProfilePermissionResponseModel.allOpen);
    try {
      return answer.withData(ProfilePermissionResponseModel.fromJson(answer.data));
    } catch (error) {
      Log.e(TAG, '获取修改权限失败', error);
      return failure(ProfilePermissionResponseModel.allOpen, '获取修改权限失败');
    }
  }

  /**
   * Shared by the basic-info updates and the avatar. The reply's object is checked but not used;
   * the boolean comes from the status alone, so data is true exactly when the status is '0000'.
   */
  private async change(
    path: string,
    parameters: JsonMap,
    failureText: string,
  ): Promise<ApiResponse<boolean>> {
    try {
      const answer = await this.post<JsonMap | null>(path, parameters, (raw) => {
        if (!isJsonMap(raw)) throw new JsonFieldError('data', '对象');
        return raw;
      });
      return answer.withData(answer.status === '0000');
    } catch (error) {
      Log.e(TAG, failureText, error);
      return failure(false, failureText);
    }
  }

  /** One field of the basic profile per call. */
  updateUserBasicInfo(fields: JsonMap): Promise<ApiResponse<boolean>> {
    return this.change(ProfileApiPaths.updateBasicInfo, fields, '更新个人信息失败');
  }

  updateNickname(username: string) {
    return this.updateUserBasicInfo({ username });
  }
  updateSlogan(slogan: string) {
    return this.updateUserBasicInfo({ slogan });
  }
  updateGender(gender: number) {
    return this.updateUserBasicInfo({ gender });
  }
  /** yyyyMMdd of the local date. */
  updateBirthDate(date: Date) {
    // Months count from 0 and need the + 1, and the padding keeps the text at eight digits: 5
    // March 2009 gives '2009', '03', '05', so '20090305'. The local getters keep the day the user
    // picked; UTC ones could shift it by one.
    const two = (n: number) => String(n).padStart(2, '0');
    const text = `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}`;
    return this.updateUserBasicInfo({ birthDate: text });
  }
  updateUserInterest(interests: readonly string[]) {
    // The interests travel as one text: ['历史', '科幻'] is sent as '历史;科幻', and an empty list as ''.
    return this.updateUserBasicInfo({ interest: interests.join(';') });
  }
  updateEducation(education: string) {
    return this.updateUserBasicInfo({ education });
  }
  updateMaritalStatus(maritalStatus: number) {
    return this.updateUserBasicInfo({ maritalStatus });
  }
  updateOccupation(occupation: string) {
    return this.updateUserBasicInfo({ occupation });
  }

  updateAvatar(avatarUrl: string): Promise<ApiResponse<boolean>> {
    return this.change(ProfileApiPaths.changeAvatar, { avatarUrl }, '更新头像失败');
  }

  /**
   * The form, the file straight to the storage it names (https on the allow-list, a client of
   * its own: no gateway headers, never the token; form fields first, the file last), then the
   * stored address to the profile.
   */
  async uploadAvatar(context: ScreenContext | null, path: string): Promise<ApiResponse<string>> {
    const formAnswer = await this.uploads.getUploadPlatform(context, 'avatar', {
      showErrorToast: false,
    });
    const form = formAnswer.data;
    // The form's failure is passed on with its status and message, before the file is touched.
    if (formAnswer.status !== '0000' || !form) return formAnswer.withData<string>(null);
    if (form.uploadUrl === '') return local('获取上传URL失败', '上传URL为空');
    try {
      // The address is checked before the file is read. A refusal throws, so it ends in the catch
      // below with status 'ERROR'.
      const address = allowedUploadAddress(form.uploadUrl, BuildSettings.uploadAllowedHosts);
      if (address === null) throw new Error(`上传地址不在允许范围内: ${form.uploadUrl}`);
      const bytes = await localFilesPlatform.get().readBytes(path);
      if (!bytes) throw new Error('头像文件不存在');
      const multipart = new FormData();
      for (const [name, value] of form.extraFields) multipart.append(name, value);
      const blob = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
      // The file name is what follows the last slash: 'a/b/c.png' gives 'c.png'. Without a slash
      // lastIndexOf gives -1, and slice(0) keeps the whole path.
      multipart.append(form.fileFieldName, blob, path.slice(path.lastIndexOf('/') + 1));
      const reply = await postToStorage(address, multipart);
      if (reply.status !== 200) return local(`头像上传失败，状态码: ${reply.status}`, '');
      const url = avatarUrlOf(reply.body);
      if (url === '') return local('上传成功但未获取到图片URL', '响应中不包含图片URL');
      // From here the image is already stored. If the profile change fails, its status is returned
      // with null data, and the stored image is not removed here.
      const changed = await this.updateAvatar(url);
      if (changed.status !== '0000') return changed.withData<string>(null);
      return new ApiResponse(url, '头像更新成功', '0000', '头像更新成功', Date.now());
    } catch (error) {
      const text = errorText(error, { withName: false });
      Log.e(TAG, '头像上传失败', error);
      return new ApiResponse<string>(null, `头像上传失败: ${text}`, 'ERROR', text, Date.now());
    }
  }
}
