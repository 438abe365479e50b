import { Log } from '../../shared/lib/logger';

// The service's article pages bring a title bar of their own, which the app's bar replaces.
// This is cosmetic, not a sanitiser: the frame the page runs in keeps it away from the app.

const TITLE_BAR_PATTERNS: readonly RegExp[] = [
  /\.web-book-draft-title-container\s*\{[^}]*\}|\.web-book-draft-title-main\s*\{[^}]*\}|\.web-book-draft-title-back\s*\{[^}]*\}/gms,
  /<div\s+class=["\x27]web-book-draft-title-container["\x27][^>]*>.*?<\/div>/gms,
  // Only the script that names the back function: the text before the name may not run past a
  // closing tag, or every script in front of it would go too.
  /<script[^>]*>(?:(?!<\/script>)[\s\S])*?generalPurpose_navigateBack[\s\S]*?<\/script>/gms,
];

/** Drops the page's title-bar styles, its title bar (up to the first closing div) and the script of its back button. */
export function removeNavigationBar(html: string): string {
  try {
    return TITLE_BAR_PATTERNS.reduce((text, pattern) => text.replace(pattern, ''), html);
  } catch (error) {
    Log.e('MindMapPage', '清理导航栏失败', error);
    return html;
  }
}

/** What the frame loads: a zero-height spacer, the viewport settings, then the cleaned page. */
export function mindMapDocument(content: string): string {
  return (
    '<div style="width:100%; height:0px;"></div>' +
    '<meta name="viewport" content="width=device-width,initial-scale=1.0,maximum-scale=1.0,user-scalable=no">' +
    removeNavigationBar(content)
  );
}
