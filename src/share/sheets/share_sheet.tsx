import type { ReactNode } from 'react';
import copyLinkIcon from '../../shared/assets/images/share/copy_link.svg';
import saveIcon from '../../shared/assets/images/share/save.svg';
import wechatIcon from '../../shared/assets/images/share/wechat.svg';
import momentsIcon from '../../shared/assets/images/share/wechat_moments.svg';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { clipboardPlatform } from '../../shared/platform/clipboard';
import { showBottomSheet } from '../../shared/ui/bottom_sheet';
import { ShortMessage } from '../../shared/ui/short_message';
import type { SharePlatform } from '../kit/share_config';
import { ShareUtils } from '../kit/share_utils';
import './share_sheet.css';

// What every share sheet and share page has in common: the platform buttons, the sheet frame
// and the toasts of a share, which appear on the calling page once the sheet has gone.

const ICONS: Partial<Record<SharePlatform, string>> = {
  wechat: wechatIcon,
  wechatMoments: momentsIcon,
  copyLink: copyLinkIcon,
  save: saveIcon,
};

export function PlatformButton(props: { platform: SharePlatform; onTap: () => void }): ReactNode {
  const name = ShareUtils.getPlatformName(props.platform);
  return (
    <button type="button" className="share-platform-button" onClick={props.onTap}>
      <img src={ICONS[props.platform]} width={50} height={50} alt="" />
      <span>{name}</span>
    </button>
  );
}

/**
 * A link share through the kit: nothing on success, the kit's message (or "分享失败") on a
 * failure; when the kit throws (not started, for instance) "分享失败", the reason to the log.
 */
export async function shareLinkWithToasts(
  context: ScreenContext,
  platform: SharePlatform,
  title: string,
  description: string,
  thumbnailUrl: string | undefined,
  link: string,
): Promise<boolean> {
  try {
    const result = await ShareUtils.shareLink(
      platform,
      ShareUtils.createLinkShareData(title, description, thumbnailUrl, link),
    );
    if (result.success) {
      Log.d('Share', '分享已交给微信', platform);
      return true;
    }
    ShortMessage.toast(context, result.message || '分享失败');
  } catch (error) {
    Log.e('Share', '分享失败', errorText(error));
    ShortMessage.toast(context, '分享失败');
  }
  return false;
}

/** Puts the text on the clipboard, then "链接已复制到剪贴板"; a failure toasts `failureText(error)`. */
export async function copyWithToasts(
  context: ScreenContext,
  text: string,
  failureText: (error: unknown) => string,
): Promise<void> {
  try {
    await clipboardPlatform.get().writeText(text);
    ShortMessage.toast(context, '链接已复制到剪贴板');
  } catch (error) {
    Log.e('Share', '复制失败', errorText(error));
    ShortMessage.toast(context, failureText(error));
  }
}

/** Opens a share sheet over the current page: the content, a divider and "取消"; `content` gets the sheet's close. */
export function openShareSheet(label: string, content: (close: () => void) => ReactNode): boolean {
  return showBottomSheet(
    label,
    (close) => (
      <>
        {content(close)}
        <div className="share-sheet-divider" />
        <button type="button" className="share-sheet-cancel" onClick={close}>
          取消
        </button>
      </>
    ),
    { panelClassName: 'share-sheet' },
  );
}
