/*
 * Turns a played item, and for a closed span its positions and times, into the property bags of
 * the analytics events. Both exported builders take the item's label and id from `itemProperties`,
 * which decides by business zone, and pass their result through `withCourse` for the optional
 * course fields. They send nothing themselves.
 */
import {
  PlayerResourceBusinessType,
  PlayerResourceBusinessZone,
  PlayerResourceType,
} from '../../core/model/player_enums';
import type { PlayerResource } from '../../core/model/player_resource';
import type { Span } from './listening_progress';

/**
 * The `Record` type demands a label for each business type, so a new one does not compile until it
 * has its text.
 */
const BOOK_TYPE_TEXT: Record<PlayerResourceBusinessType, string> = {
  mc: '书籍',
  qy: '青屿',
  rx: '芮溪新书',
  course: '书籍',
  camp: '书籍',
};

function itemProperties(resource: PlayerResource): { type: string; id: string } {
  switch (resource.pBusinessZone) {
    case PlayerResourceBusinessZone.book:
      return { type: BOOK_TYPE_TEXT[resource.pBusinessType], id: resource.pBookId ?? '' };
    case PlayerResourceBusinessZone.course:
      return { type: '课程节目', id: resource.pProgramId ?? '' };
    // Catches every zone other than book and course, and identifies the item by its course id.
    default:
      return { type: '训练营', id: resource.pCourseId ?? '' };
  }
}

/**
 * Changes the object it is given and returns it; a null or empty course field leaves its key out.
 */
function withCourse(resource: PlayerResource, properties: Record<string, unknown>): Record<string, unknown> {
  if (resource.pCourseId) properties.course_id = resource.pCourseId;
  if (resource.pCourseName) properties.course_name = resource.pCourseName;
  return properties;
}

/** The properties of "control_play_start" and "control_play_end". */
export function controlEventProperties(resource: PlayerResource): Record<string, unknown> {
  const { type, id } = itemProperties(resource);
  return withCourse(resource, {
    business_zone: PlayerResourceBusinessZone.byCode.encode(resource.pBusinessZone),
    biz_type: PlayerResourceBusinessType.byCode.encode(resource.pBusinessType),
    type,
    media_type: resource.pResourceType === PlayerResourceType.video ? '视频' : '音频',
    book_id: id,
    book_name: resource.pTitle,
    var_id: id,
    name: resource.pTitle,
  });
}

/** The properties of "media_play_time" for a closed span: its positions and times as text. */
export function playTimeProperties(resource: PlayerResource, span: Span): Record<string, unknown> {
  const { type, id } = itemProperties(resource);
  // Anything under one second becomes '0', so 0.4 gives '0' and 12 gives '12'.
  const position = (seconds: number) => (seconds < 1 ? '0' : String(seconds));
  const properties = withCourse(resource, {
    start_pos: position(span.startPos),
    end_pos: position(span.endPos),
    start_time: String(span.startTime),
    end_time: String(span.endTime),
    type,
    media_type: resource.pResourceType === PlayerResourceType.video ? '视频' : '音频',
    var_id: id,
    book_id: id,
    book_name: resource.pTitle,
    name: resource.pTitle,
  });
  // The presence check keeps a missing course field from being sent as the text 'undefined'.
  for (const key of ['course_id', 'course_name'])
    if (key in properties) properties[key] = String(properties[key]);
  return properties;
}
