import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { onResetForTests } from '../../shared/lib/single_instance';
import { tempFilesPlatform } from '../../shared/platform/temp_files';
import { viewCapturePlatform } from '../../shared/platform/view_capture';
import type { SharePlatform } from '../kit/share_config';
import { ShareUtils } from '../kit/share_utils';

// What the poster pages and the comment poster sheet have in common: the poster's capture, the
// QR code's text, and sending a poster through a temporary file that is gone afterwards.

const TAG = 'PosterShare';

/** Posters are rendered at three times their layout size. */
const POSTER_PIXEL_RATIO = 3;

/**
 * The text of a poster's QR code: the resolved (short) link, else the long share link, else the
 * fallback address, so a poster never carries an empty code.
 */
export function posterQrText(
  resolvedLink: string | null | undefined,
  shareLink: string,
  fallback: string,
): string {
  return resolvedLink || shareLink || fallback;
}

/** How long a capture waits at most for the poster's QR code to be drawn. */
const QR_WAIT_MS = 3000;

/** The poster's PNG at pixel ratio 3 once its QR code is drawn (its pictures the capture fetches itself). */
export async function capturePoster(view: HTMLElement | null): Promise<Uint8Array | null> {
  if (!view) return null;
  const until = Date.now() + QR_WAIT_MS;
  while (view.querySelector('[data-qr-pending]') && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const bytes = await viewCapturePlatform.get().capturePng(view, POSTER_PIXEL_RATIO);
  return bytes && bytes.length > 0 ? bytes : null;
}

/** Poster files this app writes to the temporary folder, with the time they were made. */
const POSTER_FILE = /^(?:poster_|comment_share_(?:wechat|moments)_)(\d+)\.png$/;

let runStartedAt = Date.now();
let sweep: Promise<void> | null = null;
onResetForTests(() => {
  runStartedAt = Date.now();
  sweep = null;
});

/**
 * Removes poster files that earlier runs left behind (a run killed during a share), once per run;
 * files of this run belong to a share that is still going.
 */
export function sweepOldPosterFiles(): Promise<void> {
  sweep ??= (async () => {
    const files = tempFilesPlatform.get();
    try {
      for (const name of await files.list()) {
        const made = POSTER_FILE.exec(name)?.[1];
        if (made !== undefined && Number(made) < runStartedAt) await files.remove(await files.pathOf(name));
      }
    } catch (error) {
      Log.e(TAG, '清理旧海报文件失败', errorText(error));
    }
  })();
  return sweep;
}

export interface PosterImageShare {
  bytes: Uint8Array;
  /** The file's name in the temporary folder. */
  fileName: string;
  platform: SharePlatform;
  title: string;
  description: string;
  /** Shows a toast of the outcome on whatever page is right for it. */
  toast(text: string): void;
  /** The toast when the file cannot be written; without one that failure is a failed share. */
  writeFailureText?: string;
  /** Runs once the file is written, before the share. */
  beforeShare?(): void;
  successLog: string;
}

/**
 * Writes the poster to the temporary folder and shares that file as an image through the share
 * kit: nothing on success, the kit's message (or "分享失败") on a failure, "分享失败" with the
 * reason in the log when writing or the kit throws. The file is deleted afterwards, whatever the
 * outcome.
 */
export async function sharePosterImage(share: PosterImageShare): Promise<void> {
  const files = tempFilesPlatform.get();
  let path: string;
  try {
    path = await files.write(share.fileName, share.bytes);
    Log.d(TAG, '海报已写入临时文件', path);
  } catch (error) {
    Log.e(TAG, '保存海报到临时文件失败', errorText(error));
    share.toast(share.writeFailureText ?? '分享失败');
    return;
  }
  try {
    share.beforeShare?.();
    const result = await ShareUtils.shareImage(
      share.platform,
      ShareUtils.createImageShareData(share.title, share.description, path),
    );
    if (result.success) Log.d(TAG, share.successLog);
    else share.toast(result.message || '分享失败');
  } catch (error) {
    Log.e(TAG, '分享海报失败', errorText(error));
    share.toast('分享失败');
  } finally {
    try {
      await files.remove(path);
    } catch (error) {
      Log.e(TAG, '删除临时海报文件失败', errorText(error));
    }
  }
}
