/*
 * Compares whole strings to check that an article loses its title bar's styles, element and back
 * script and nothing else, and that the frame's document starts with a fixed prefix.
 */
import { describe, expect, it } from 'vitest';
import { mindMapDocument, removeNavigationBar } from './mind_map_html';

/**
 * Written out again here and compared character for character, so a change to the prefix in
 * `mindMapDocument` needs the same change here.
 */
const PREFIX =
  '<div style="width:100%; height:0px;"></div>' +
  '<meta name="viewport" content="width=device-width,initial-scale=1.0,maximum-scale=1.0,user-scalable=no">';

describe('the article page without its own title bar', () => {
  it.each([
    [
      'the style rules, the bar up to its first closing div and the back script go; other scripts stay',
      '<style>.web-book-draft-title-container {\n height: 44px;\n}.web-book-draft-title-main{font-size:17px}' +
        '.web-book-draft-title-back { width: 24px }p{margin:0}</style>' +
        '<div class=\'web-book-draft-title-container\' id="bar"><span>返回</span>\n</div><div>正文</div>' +
        '<script>window.ok = 1;</script>' +
        '<script type="text/javascript">\nfunction back() { generalPurpose_navigateBack(); }\n</script><p>尾</p>',
      '<style>p{margin:0}</style><div>正文</div><script>window.ok = 1;</script><p>尾</p>',
    ],
    [
      'a page without them stays as it is',
      '<h2>思维导图</h2><script>draw()</script><div class="web-book-draft-title">x</div>',
      '<h2>思维导图</h2><script>draw()</script><div class="web-book-draft-title">x</div>',
    ],
    [
      'the class must be the only one, matched case for case',
      '<div class="WEB-book-draft-title-container">a</div><div class="web-book-draft-title-container x">b</div>',
      '<div class="WEB-book-draft-title-container">a</div><div class="web-book-draft-title-container x">b</div>',
    ],
  ])('%s', (_name, html, cleaned) => {
    // The rows share the module's global patterns. That is fine because `replace` starts from the
    // beginning of the text each time, whatever an earlier row matched.
    expect(removeNavigationBar(html)).toBe(cleaned);
  });

  it('goes after the spacer and the viewport settings', () => {
    // This article has no title bar, so it must come out untouched behind the prefix.
    expect(mindMapDocument('<p>文稿</p>')).toBe(`${PREFIX}<p>文稿</p>`);
  });
});
