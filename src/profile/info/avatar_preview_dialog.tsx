/*
 * Shows the current avatar in a modal and, if the user asks for it, starts the change after the
 * preview has gone. The modal's answer carries the decision: the button closes with `true`, a tap
 * elsewhere in the preview closes with null, and only a truthy answer leads to `onChange`. The
 * picture falls back in steps, from the network image to the bundled default and then to a drawn
 * icon.
 */
import { UserOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import defaultAvatar from '../../shared/assets/images/default_avatar.svg';
import { delay } from '../../shared/lib/delay';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { showAppModal } from '../../shared/ui/app_modal';
import { MODAL_ANIMATION_MS } from '../../shared/ui/modal_frame';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import { Spinner } from '../../shared/ui/spinner';
import './avatar_change.css';

/** The default avatar; a grey person where even that cannot be drawn. */
function DefaultAvatar(): ReactNode {
  // Set once the bundled image fails and not reset while mounted, so the failing image is not
  // tried again. The icon keeps the same role and label, so it is announced just like the image.
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className="avatar-preview-fallback" role="img" aria-label="默认头像">
        <UserOutline className="avatar-preview-person" />
      </div>
    );
  }
  return (
    <img
      className="avatar-preview-default"
      src={defaultAvatar}
      alt="默认头像"
      onError={() => setBroken(true)}
    />
  );
}

/**
 * Null, undefined and an empty string all skip the network image; an address that fails to load
 * ends at the same default through `errorView`.
 */
function AvatarCircle({ url }: { url: string | null | undefined }): ReactNode {
  return (
    <div className="avatar-preview-circle">
      {url ? (
        <SafeNetworkImage
          url={url}
          width="100%"
          height="100%"
          placeholder={
            <div className="avatar-preview-fallback">
              <Spinner style={{ '--size': '24px', '--color': 'var(--app-color-brand)' }} />
            </div>
          }
          errorView={<DefaultAvatar />}
        />
      ) : (
        <DefaultAvatar />
      )}
    </div>
  );
}

/** The current avatar at full size, with the way to change it. */
export const AvatarPreviewDialog = {
  /** Completes when the preview has closed; the change action runs after that. */
  async show(
    avatarUrl: string | null | undefined,
    _context: ScreenContext | null,
    onChange: () => void,
  ): Promise<void> {
    const change = await showAppModal<boolean>(
      (close) => (
        <div className="avatar-preview" onClick={() => close(null)}>
          <AvatarCircle url={avatarUrl} />
          <button
            type="button"
            className="avatar-preview-change"
            onClick={(event) => {
              // Without this the click would bubble to the surrounding div, whose handler calls
              // `close(null)` for the same tap.
              event.stopPropagation();
              close(true);
            }}
          >
            更换头像
          </button>
        </div>
      ),
      { barrierDismissible: true, barrierOpacity: 0.87, label: '头像预览' },
    );
    if (!change) return;
    // The next step opens once the preview is gone.
    await delay(MODAL_ANIMATION_MS);
    // Called but not awaited, so an asynchronous change goes on after `show` has completed.
    onChange();
  },
};
