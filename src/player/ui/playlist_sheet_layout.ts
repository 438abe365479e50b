import { PlayerResourceBusinessZone } from '../../core/model/player_enums';
import type { PlaylistPlaySort } from '../playlist_model';

// How the playlist sheet lays out and words its rows and tools.

/** Every row, in both modes, is this high: the jump to the current entry is computed from it. */
export const PLAYLIST_ROW_EXTENT = 66.5;

export const PLAY_ORDER_TEXT: Record<PlaylistPlaySort, string> = {
  order: '顺序播放',
  loop: '列表循环',
  random: '随机播放',
};

/** "墨川讲书" for books, "课程" for courses, else "音频内容". */
export function zoneLabel(zone: PlayerResourceBusinessZone): string {
  if (zone === PlayerResourceBusinessZone.book) return '墨川讲书';
  if (zone === PlayerResourceBusinessZone.course) return '课程';
  return '音频内容';
}

/** Where the list jumps so that the entry stands about 30 % below the top of the visible list. */
export function scrollOffsetFor(index: number, viewportHeight: number, maxScrollExtent: number): number {
  const offset = index * PLAYLIST_ROW_EXTENT - 0.3 * viewportHeight;
  return Math.min(Math.max(offset, 0), Math.max(maxScrollExtent, 0));
}
