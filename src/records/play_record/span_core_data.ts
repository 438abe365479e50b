/*
 * Turns one listened span into the report model that core data collects. The resource's business
 * zone picks the id, parent id and type. The record then supplies the played map and its fraction,
 * and the span supplies the positions and times. The result holds one play-time entry and, when
 * isCompletion accepts the record, one completion entry. Nothing is stored or sent here.
 */
import { type PlayerResourceBusinessType, PlayerResourceBusinessZone } from '../../core/model/player_enums';
import type { PlayerResource } from '../../core/model/player_resource';
import {
  CompletedRecordsModel,
  CoreDataCollectModel,
  CoreDataPlayTimeModel,
  type CoreDataResourceType,
} from '../core_data/core_data_collect_model';
import { isCompletion, type Span } from './listening_progress';
import type { PlayRecordModel } from './play_record_model';

/**
 * Consulted only for the book zone; the other zones set fixed types. The Record type makes a new
 * business type a compile error until it gets an entry here.
 */
const CORE_DATA_BOOK_TYPE: Record<PlayerResourceBusinessType, CoreDataResourceType> = {
  mc: 'tomeyear',
  qy: 'qingYuBook',
  rx: 'ruiXiBook',
  course: 'tomeyear',
  camp: 'tomeyear',
};

/** Who listened, and on which device. */
interface Listener {
  distinctId: string;
  deviceModel: string;
}

/** The core-data report of a span over the item's record; null for an item without an id. */
export function coreDataOfSpan(
  resource: PlayerResource,
  record: PlayRecordModel,
  span: Span,
  isPlaying: boolean,
  listener: Listener,
): CoreDataCollectModel | null {
  let id: string;
  let fatherId: string | null = null;
  let type: CoreDataResourceType;
  // A book has no father, so fatherId stays null there. Any zone other than book and course falls
  // to the default and is reported as a campProgram.
  switch (resource.pBusinessZone) {
    case PlayerResourceBusinessZone.book:
      id = resource.pBookId ?? '';
      type = CORE_DATA_BOOK_TYPE[resource.pBusinessType];
      break;
    case PlayerResourceBusinessZone.course:
      id = resource.pProgramId ?? '';
      fatherId = resource.pCourseId;
      type = 'program';
      break;
    default:
      id = resource.pProgramId ?? '';
      fatherId = resource.pCourseId;
      type = 'campProgram';
  }
  // The ?? '' above turns a missing id into an empty one, so this single test stops both.
  if (!id) return null;
  // Without a map both process counts come out as 0, while the percentage still follows
  // record.percent.
  const map = record.playedInfo ?? new Uint8Array(0);
  // A fraction, not a percentage: a 10-byte map at 0.5 gives 40 of 80 in the process counts, eight
  // per byte, and 50 as completeProcessPercent.
  const fraction = record.percent;
  const complete = isCompletion(record);
  // Read once so that the completion entry and updateTime carry the same moment.
  const now = Date.now();
  // A span that ends at or before its start, say 90 to 30, keeps both positions but reports a
  // duration of 0 instead of -60.
  const { startPos, endPos } = span;
  return new CoreDataCollectModel({
    title: resource.pTitle,
    distinctId: listener.distinctId,
    id,
    fatherId,
    numeratorCompleteProcess: Math.round(map.length * fraction * 8),
    denominatorCompleteProcess: map.length * 8,
    type,
    courseName: resource.pCourseName,
    completeCount: complete ? 1 : 0,
    completeProcessPercent: fraction * 100,
    playProcess: endPos,
    completeProcessDataCount: resource.pDuration,
    completeProcessData: map,
    playTimeRecords: [
      new CoreDataPlayTimeModel({
        startPos,
        endPos,
        duration: startPos < endPos ? endPos - startPos : 0,
        startTime: span.startTime,
        endTime: span.endTime,
        playing: isPlaying,
        mediaType: resource.pResourceType,
      }),
    ],
    completedRecords: complete ? [new CompletedRecordsModel(now)] : [],
    mochuanStatus: '',
    ruixiStatus: '',
    qyStatus: '',
    updateTime: now,
    mode: listener.deviceModel,
  });
}
