import { ApiResponse } from '../core/api/api_response';
import { ApiService } from '../core/api/api_service';
import { FileUploadFormInfo, ImageUploadResponse } from '../core/api/file_upload_form_info';
import { BuildSettings } from '../shared/config/build_settings';
import { errorText } from '../shared/lib/error_text';
import { JsonFieldError } from '../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { integerId } from '../shared/lib/json_text';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import { localFilesPlatform } from '../shared/platform/local_files';
import { ShortMessage } from '../shared/ui/short_message';
import {
  BOOK_COMMENT_CODE,
  CommentDetailData,
  CommentDetailResponse,
  CommentItem,
  CommentLikeResponse,
  CommentLikeUser,
  CommentListResponse,
  CommentOrder,
  CommentPostResponse,
  PageInfo,
} from './model/comment_models';
import { allowedUploadAddress, postToStorage, uploadedImageAddress } from './storage_upload';

const TAG = 'CommentApiService';

export const CommentApiPaths = {
  list: 'lm-ugc/cn/comment/v100/list/comment',
  detail: 'lm-ugc/cn/comment/v100/detail',
  replies: 'lm-ugc/cn/comment/v100/list/reply',
  likeUsers: 'lm-ugc/cn/comment/v100/listLike',
  post: 'lm-ugc/app/comment/inputComponent/v100/input',
  like: 'lm-ugc/app/comment//v100/user-like',
  delete: 'lm-ugc/app/comment/v100/comment-del',
  report: 'lm-ugc/app/accusation/v100/add',
  uploadForms: 'files-system/v100/upload/forms',
} as const;

const REPLY_PAGE_SIZE = 20;
const LIKE_USERS_PAGE_SIZE = 20;
const NETWORK_FAILED = '网络请求失败';

function local<T>(msg: string, systemMsg = ''): ApiResponse<T> {
  return new ApiResponse<T>(null, msg, '9999', systemMsg, Date.now());
}

/** The comment calls, the like toggle, deleting and reporting, and the comment image upload. */
export class CommentApiService {
  private static readonly single = singleInstance(() => new CommentApiService(ApiService.instance));
  static get instance(): CommentApiService {
    return CommentApiService.single.get();
  }

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  private send(
    path: string,
    parameters: JsonMap,
    context: ScreenContext | null,
    silent = true,
    showErrorToast = true,
  ) {
    Log.d(TAG, `请求 ${path}`, parameters);
    return this.api.requestWithResponse<unknown>(path, {
      parameters,
      context,
      silent,
      showErrorToast,
    });
  }

  private showErrorIfNeeded(context: ScreenContext | null, message: string, showError: boolean): void {
    if (showError) ShortMessage.toast(context, message);
  }

  private async listCall(
    path: string,
    parameters: JsonMap,
    context: ScreenContext | null,
    pageNo: number,
    failureText: string,
  ): Promise<ApiResponse<CommentListResponse>> {
    try {
      const response = await this.send(path, parameters, context);
      if (!response.isSuccess) return response.withData<CommentListResponse>(null);
      if (!Array.isArray(response.data)) throw new JsonFieldError('data', '列表');
      const comments = response.data.map((row, index) => {
        if (!isJsonMap(row)) throw new JsonFieldError(`data[${index}]`, '对象');
        return CommentItem.fromJson(row);
      });
      const pageInfo = response.page
        ? PageInfo.fromJson(response.page)
        : new PageInfo(String(pageNo), String(comments.length));
      return response.withData(new CommentListResponse(comments, pageInfo));
    } catch (error) {
      Log.e(TAG, failureText, error);
      return local(errorText(error), failureText);
    }
  }

  getCommentList(
    businessId: string,
    context: ScreenContext | null,
    pageNo: number,
    pageSize: number,
    options: { orderBy?: number } = {},
  ): Promise<ApiResponse<CommentListResponse>> {
    const parameters: JsonMap = {
      businessId,
      bizObjectCode: BOOK_COMMENT_CODE,
      totalCount: '0',
      trendsRelCategory: 1,
      orderBy: options.orderBy ?? CommentOrder.recommended,
      pageNo,
      pageSize,
    };
    return this.listCall(CommentApiPaths.list, parameters, context, pageNo, '获取评论列表失败');
  }

  getCommentReplyList(
    commentId: string,
    context: ScreenContext | null,
    orderBy: number,
    pageNo: number,
  ): Promise<ApiResponse<CommentListResponse>> {
    const parameters: JsonMap = {
      pageNo,
      pageSize: REPLY_PAGE_SIZE,
      commentId: integerId(commentId),
      orderBy,
    };
    return this.listCall(CommentApiPaths.replies, parameters, context, pageNo, '获取评论回复列表失败');
  }

  async getCommentDetail(
    commentId: string,
    context: ScreenContext | null,
    showError = true,
  ): Promise<ApiResponse<CommentDetailResponse>> {
    try {
      const response = await this.send(CommentApiPaths.detail, { id: integerId(commentId) }, context);
      if (!response.isSuccess) return response.withData<CommentDetailResponse>(null);
      if (!isJsonMap(response.data)) {
        this.showErrorIfNeeded(context, '评论详情数据格式错误', showError);
        return local('评论详情数据格式错误');
      }
      let detail: CommentDetailData;
      try {
        detail = CommentDetailData.fromJson(response.data);
      } catch (error) {
        Log.e(TAG, '解析评论详情数据失败', error);
        this.showErrorIfNeeded(context, '解析评论详情数据失败', showError);
        return local('解析评论详情数据失败');
      }
      return response.withData(new CommentDetailResponse(detail));
    } catch (error) {
      Log.e(TAG, '获取评论详情失败', error);
      return local(errorText(error), '获取评论详情失败');
    }
  }

  async getCommentLikeUsers(
    commentId: string,
    context: ScreenContext | null,
    pageNo: number,
    showError = true,
  ): Promise<ApiResponse<CommentLikeUser[]>> {
    try {
      const response = await this.send(
        CommentApiPaths.likeUsers,
        { pageNo, id: integerId(commentId), pageSize: LIKE_USERS_PAGE_SIZE },
        context,
      );
      if (!response.isSuccess) {
        this.showErrorIfNeeded(context, NETWORK_FAILED, showError);
        return local(NETWORK_FAILED);
      }
      if (!Array.isArray(response.data)) {
        this.showErrorIfNeeded(context, '点赞用户列表数据格式错误', showError);
        return local('点赞用户列表数据格式错误');
      }
      let users: CommentLikeUser[];
      try {
        users = response.data.map((element, index) => {
          if (!isJsonMap(element)) throw new JsonFieldError(`data[${index}]`, '对象');
          return CommentLikeUser.fromJson(element);
        });
      } catch (error) {
        Log.e(TAG, '解析点赞用户列表数据失败', error);
        this.showErrorIfNeeded(context, '解析点赞用户列表数据失败', showError);
        return local('解析点赞用户列表数据失败');
      }
      return response.withData(users);
    } catch (error) {
      Log.e(TAG, '获取点赞用户列表失败', error);
      return local(errorText(error), '获取点赞用户列表失败');
    }
  }

  /** A comment on a book, or with `inputType` "reply" and an `id` a reply to that comment. */
  async postComment(
    resourceId: string,
    resourceName: string,
    content: string,
    context: ScreenContext | null,
    images: string[],
    showError = true,
    options: { id?: string | null; inputType?: 'comment' | 'reply' } = {},
  ): Promise<ApiResponse<CommentPostResponse>> {
    const inputType = options.inputType ?? 'comment';
    const parameters: JsonMap = {
      resourceId,
      resourceName,
      inputType,
      bizObjectCode: BOOK_COMMENT_CODE,
      content,
      images: [...images],
    };
    if (inputType === 'reply' && options.id) parameters.id = integerId(options.id);
    try {
      const response = await this.send(CommentApiPaths.post, parameters, context);
      if (!response.isSuccess) {
        this.showErrorIfNeeded(context, NETWORK_FAILED, showError);
        return local(NETWORK_FAILED);
      }
      if (!isJsonMap(response.data)) throw new JsonFieldError('data', '对象');
      try {
        return response.withData(CommentPostResponse.fromJson(response.data));
      } catch (error) {
        this.showErrorIfNeeded(context, '解析评论响应数据失败', showError);
        return local('解析评论响应数据失败', errorText(error));
      }
    } catch (error) {
      Log.e(TAG, '发布评论失败', error);
      this.showErrorIfNeeded(context, '发布评论失败', showError);
      return local('发布评论失败', errorText(error));
    }
  }

  /** Toggles the user's like; the answer tells the new state. */
  async likeComment(
    commentId: string,
    context: ScreenContext | null,
  ): Promise<ApiResponse<CommentLikeResponse>> {
    try {
      const response = await this.send(CommentApiPaths.like, { id: integerId(commentId) }, context);
      if (!response.isSuccess) {
        this.showErrorIfNeeded(context, NETWORK_FAILED, true);
        return local(NETWORK_FAILED);
      }
      if (!isJsonMap(response.data)) throw new JsonFieldError('data', '对象');
      return response.withData(CommentLikeResponse.fromJson(response.data));
    } catch (error) {
      Log.e(TAG, '点赞操作失败', error);
      this.showErrorIfNeeded(context, '点赞操作失败', true);
      return local('点赞操作失败', errorText(error));
    }
  }

  private async userAction(
    path: string,
    parameters: JsonMap,
    context: ScreenContext | null,
    doneText: string,
    failedText: string,
  ): Promise<ApiResponse<null>> {
    try {
      const response = await this.send(path, parameters, context, false);
      this.showErrorIfNeeded(context, response.isSuccess ? doneText : response.msg, true);
      return response.withData<null>(null);
    } catch (error) {
      Log.e(TAG, failedText, error);
      this.showErrorIfNeeded(context, failedText, true);
      return local(failedText, failedText);
    }
  }

  deleteComment(commentId: string, context: ScreenContext | null): Promise<ApiResponse<null>> {
    return this.userAction(
      CommentApiPaths.delete,
      { commentId: integerId(commentId) },
      context,
      '评论删除成功',
      '删除失败，请稍后重试',
    );
  }

  reportComment(
    reason: string,
    accusationType: number,
    commentId: string,
    context: ScreenContext | null,
  ): Promise<ApiResponse<null>> {
    return this.userAction(
      CommentApiPaths.report,
      {
        accusationType,
        accusationReason: reason,
        commentId: integerId(commentId),
        bizObjectCode: BOOK_COMMENT_CODE,
      },
      context,
      '举报成功',
      '举报失败，请稍后重试',
    );
  }

  /** The upload form for comment images ("comment") or for the avatar ("avatar"). */
  /**
   * The upload form. A refused form comes back with the service's own message; with
   * `showErrorToast` false the caller shows it, so a user sees one toast for one refusal.
   */
  async getUploadPlatform(
    context: ScreenContext | null,
    uploadType: 'comment' | 'avatar' = 'comment',
    options: { showErrorToast?: boolean } = {},
  ): Promise<ApiResponse<FileUploadFormInfo>> {
    try {
      const response = await this.send(
        CommentApiPaths.uploadForms,
        { uploadType },
        context,
        false,
        options.showErrorToast ?? true,
      );
      if (!response.isSuccess) return response.withData<FileUploadFormInfo>(null);
      if (!isJsonMap(response.data)) throw new JsonFieldError('data', '对象');
      return response.withData(FileUploadFormInfo.fromJson(response.data));
    } catch (error) {
      Log.e(TAG, '获取上传平台信息失败', error);
      return local('获取上传平台信息失败', errorText(error));
    }
  }

  /** Uploads one picked image straight to the storage the form names; answers its public address. */
  async uploadImage(
    context: ScreenContext | null,
    path: string,
    options: { showErrorToast?: boolean } = {},
  ): Promise<ApiResponse<ImageUploadResponse>> {
    try {
      const formAnswer = await this.getUploadPlatform(context, 'comment', options);
      const form = formAnswer.data;
      if (!formAnswer.isSuccess || !form) return formAnswer.withData<ImageUploadResponse>(null);
      if (form.uploadUrl === '') return local('获取上传URL失败', '上传URL为空');
      const address = allowedUploadAddress(form.uploadUrl, BuildSettings.uploadAllowedHosts);
      if (address === null) throw new Error(`上传地址不在允许范围内: ${form.uploadUrl}`);
      const bytes = await localFilesPlatform.get().readBytes(path);
      if (!bytes) throw new Error('图片文件不存在');

      const multipart = new FormData();
      for (const [name, value] of form.extraFields) multipart.append(name, value);
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      multipart.append(form.fileFieldName, new Blob([bytes as BlobPart]), fileName);
      const answer = await postToStorage(address, multipart);
      if (answer.status !== 200) return local(NETWORK_FAILED);
      const url = uploadedImageAddress(form, answer.body);
      if (url === '') return local('无法获取上传后的图片URL', '解析图片URL失败');
      return new ApiResponse(new ImageUploadResponse(url), '上传成功', '0000', '', Date.now());
    } catch (error) {
      Log.e(TAG, '图片上传失败', error);
      return local('图片上传失败', errorText(error));
    }
  }
}
