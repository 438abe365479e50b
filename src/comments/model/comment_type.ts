import { type EnumMember, namedEnum } from '../../shared/lib/coded_enum';

/** What a comment poster announces. */
export const CommentType = namedEnum('CommentType', ['comment']);
export type CommentType = EnumMember<typeof CommentType>;

const DETAILS: Record<CommentType, { caption: string }> = {
  comment: { caption: '发布了评论' },
};

/** The line under the author on the poster. */
export function commentTypeCaption(type: CommentType): string {
  return DETAILS[type].caption;
}
