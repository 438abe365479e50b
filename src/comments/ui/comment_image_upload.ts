import { delay } from '../../shared/lib/delay';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import type { CommentApiService } from '../comment_api';

const TAG = 'CommentImageUpload';

/** Beyond this many images the uploads start a little apart. */
const STAGGER_ABOVE = 3;
const STAGGER_STEP_MS = 50;

/** Failures the app builds itself; any other status is the service's own answer. */
const LOCAL_STATUSES = new Set(['9999', 'ERROR']);

/** Why the uploads failed: the service's own words when it refused, else null. */
export interface CommentImageUploadFailure {
  readonly refusal: string | null;
}

/**
 * Uploads the picked local images side by side and answers their addresses in list order; a
 * failure when any of them failed, so a comment is never posted without a picture the user chose.
 * Nothing is toasted here: the sheet tells the user once.
 */
export async function uploadCommentImages(
  paths: readonly string[],
  context: ScreenContext | null,
  api: Pick<CommentApiService, 'uploadImage'>,
): Promise<string[] | CommentImageUploadFailure> {
  if (paths.length === 0) return [];
  try {
    const answers = await Promise.all(
      paths.map(async (path, index) => {
        if (paths.length > STAGGER_ABOVE) await delay((index % 3) * STAGGER_STEP_MS);
        return api.uploadImage(context, path, { showErrorToast: false });
      }),
    );
    const urls = answers.map((answer) => (answer.isSuccess ? (answer.data?.imageUrl ?? '') : ''));
    if (urls.some((url) => url === '')) {
      Log.w(TAG, '图片上传失败', answers.map((answer) => answer.msg).join('; '));
      const refused = answers.find(
        (answer) => !answer.isSuccess && !LOCAL_STATUSES.has(answer.status) && answer.msg,
      );
      return { refusal: refused?.msg ?? null };
    }
    return urls;
  } catch (error) {
    Log.e(TAG, '图片上传失败', error);
    return { refusal: null };
  }
}
