import { codedEnum, type EnumMember } from '../../shared/lib/coded_enum';

// The shared enums of playable items. Stored by name: "last_played_resource" and download keys.
// Stored by code: the playlist, the database, analytics and uploads.

export const PlayerResourceType = codedEnum('PlayerResourceType', { audio: 1, video: 2 });
export type PlayerResourceType = EnumMember<typeof PlayerResourceType>;

/** Product lines: mc, qy and rx are book lines; the index is used by the record centre's tables. */
export const PlayerResourceBusinessType = codedEnum('PlayerResourceBusinessType', {
  mc: 1,
  qy: 2,
  rx: 3,
  course: 4,
  camp: 5,
});
export type PlayerResourceBusinessType = EnumMember<typeof PlayerResourceBusinessType>;

// There is no zone 3.
export const PlayerResourceBusinessZone = codedEnum('PlayerResourceBusinessZone', {
  book: 1,
  course: 2,
  camp: 4,
});
export type PlayerResourceBusinessZone = EnumMember<typeof PlayerResourceBusinessZone>;

export type PlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'completed' | 'error';
