/** What a comment poster announces. */
export type CommentType = 'comment';

const DETAILS: Record<CommentType, { caption: string }> = {
  comment: { caption: '发布了评论' },
};

/** The line under the author on the poster. */
export function commentTypeCaption(type: CommentType): string {
  return DETAILS[type].caption;
}
