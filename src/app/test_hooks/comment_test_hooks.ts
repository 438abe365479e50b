import { exposeForE2e } from './expose';

// Test builds only: the browser test picks poster themes through the real canvas, for a picture
// address or for a comment's share payload. The code loads when a hook is first called.
exposeForE2e('commentShare', {
  async themeOfImage(url: string): Promise<string> {
    const { ThemeColorUtils } = await import('../../comments/ui/theme_color_utils');
    return (await ThemeColorUtils.extractThemeColorFromImage(url)).code;
  },
  async themeOfComment(commentId: string): Promise<string | null> {
    const [{ CommentShareService }, { ThemeColorUtils }] = await Promise.all([
      import('../../comments/comment_share_api'),
      import('../../comments/ui/theme_color_utils'),
    ]);
    const data = await CommentShareService.instance.getCommentShareData(commentId, null);
    if (!data) return null;
    return (await ThemeColorUtils.determineThemeColor(data.resources, data.user)).code;
  },
});
