import {
  COMPLETE_THRESHOLD,
  HEARD,
  heardFraction,
  type PlayRecordModel,
  playedBlockIndex,
} from './play_record_model';

/** One listening span: where and when it started, the last position reported and when. */
export interface Span {
  startPos: number;
  startTime: number;
  endPos: number;
  endTime: number;
}

export const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The record with the block of `position` heard; a record without a map stays as it is. */
export function markBlock(record: PlayRecordModel, positionSeconds: number): PlayRecordModel {
  try {
    const map = record.playedInfo;
    if (!map) return record;
    const index = playedBlockIndex(positionSeconds);
    if (index >= map.length) return record;
    const copy = Uint8Array.from(map);
    copy[index] = HEARD;
    return record.updatePlayedInfo(copy, heardFraction(copy));
  } catch {
    return record;
  }
}

/**
 * What to store once a record was updated: reaching 0.8 counts a completion and starts the blocks
 * over. A stored record never stays at 0.8 or more, so one that does (a guest merge made it so)
 * has a completion not counted yet, and it counts now, once.
 */
export function applyCompletionCrossing(after: PlayRecordModel): PlayRecordModel {
  return isCompletion(after) ? after.addCompleteRecord().resetCompleteData() : after;
}

export const isCompletion = (record: PlayRecordModel) => record.percent >= COMPLETE_THRESHOLD;
