import { appSession } from '../../core/session/session_provider';
import { appendQueryParams } from '../../shared/lib/url_query';
import type { ShareVideoClip } from '../kit/share_response_model';

/** mm:ss of whole seconds; hours are not shown. */
export function formatDuration(seconds: number): string {
  if (!(seconds >= 1)) return '00:00';
  const whole = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60) % 60)}:${pad(whole % 60)}`;
}

/** The clip's page, marked as shared from the video clip page. */
export function clipShareLink(clip: ShareVideoClip): string {
  return appendQueryParams(clip.shareLink, { refer_page: 'linkshare-videoClip' });
}

/** "<name>邀请你看《book》的高能片段，时长:[mm:ss]"; no name for a guest or the default "用户". */
export function wechatDescription(clip: ShareVideoClip, bookName: string): string {
  const user = appSession.currentUser;
  const name = user?.displayName && user.displayName !== '用户' ? user.displayName : '';
  const length = formatDuration(clip.duration > 0 ? clip.duration : 60);
  return `${name}邀请你看《${bookName}》的高能片段，时长:[${length}]`;
}

/** A clip's title as drawn: each "/" starts a line. */
export const titleLines = (clip: ShareVideoClip | undefined) => (clip?.title ?? '').replaceAll('/', '\n');

/** The length a clip shows: a minute when it has none. */
export const clipLength = (clip: ShareVideoClip | undefined) =>
  clip && clip.duration >= 1 ? clip.duration : 60;
