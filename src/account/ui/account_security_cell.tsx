/*
 * Draws the rows and section headings of the account-security list from item models. The cell
 * works out from the item which parts to show and whether its button may be pressed, and hands
 * taps to the caller's callbacks. A row icon is looked up among the bundled images, and a drawn
 * symbol chosen by provider takes its place when there is no image or it fails to load.
 */
import { RightOutline, UserCircleOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { type AccountSecurityItemModel, OAuthProvider } from '../model/account_security_models';
import './account_security_cell.css';

/**
 * Loaded eagerly, so the map from path to image URL is complete before the first render and the
 * lookup needs no waiting. Its keys are the relative paths as the pattern writes them.
 */
const ICONS = import.meta.glob<string>('../assets/images/my/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled image of a row icon, or null when the app has none of that name. */
function rowIconUrl(iconName: string): string | null {
  if (!iconName) return null;
  // The key must be spelled like the glob's paths: 'lock' becomes '../assets/images/my/lock.png'.
  // A name outside the map gives undefined, turned into null here.
  return ICONS[`../assets/images/my/${iconName}.png`] ?? null;
}

function FallbackIcon({ provider }: { provider?: OAuthProvider }): ReactNode {
  if (provider === OAuthProvider.wechat) {
    return (
      <svg className="as-cell-fallback wechat" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M9 4C5.1 4 2 6.6 2 9.8c0 1.8 1 3.4 2.6 4.5L4 17l2.9-1.5c.7.2 1.4.3 2.1.3h.4a5 5 0 0 1-.2-1.4c0-3.2 3.1-5.8 7-5.8h.4C15.9 6 12.8 4 9 4Zm6.8 6.4c-3.4 0-6 2.2-6 4.8S12.4 20 15.8 20c.6 0 1.2-.1 1.8-.3L20 21l-.5-2.1c1.5-.9 2.4-2.3 2.4-3.8 0-2.6-2.7-4.7-6.1-4.7Z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.4"
          strokeLinejoin="round"
        />
      </svg>
    );
  }
  if (provider === OAuthProvider.apple) {
    return (
      <svg className="as-cell-fallback apple" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M16.4 12.6c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9s-1.8-.9-3-.8c-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.5-1-2.5-3.7ZM14.2 5.6c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.8 1 .1 2.1-.5 2.7-1.2Z"
          fill="currentColor"
        />
      </svg>
    );
  }
  // Reached by a missing provider as well as by those without a drawing of their own.
  return <UserCircleOutline className="as-cell-fallback other" aria-hidden="true" />;
}

function RowIcon({ item }: { item: AccountSecurityItemModel }): ReactNode {
  const url = rowIconUrl(item.iconName ?? '');
  // Set by the image's error event, so the fallback symbol replaces a broken picture.
  const [failed, setFailed] = useState(false);
  return (
    <span className="as-cell-icon">
      {url && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <FallbackIcon provider={item.provider} />
      )}
    </span>
  );
}

export interface AccountSecurityCellProps {
  item: AccountSecurityItemModel;
  onTap?: () => void;
  /** Only for items with a button. */
  onButtonTap?: () => void;
  showDivider?: boolean;
}

/** One row of the account-security list. */
export function AccountSecurityCell({
  item,
  onTap,
  onButtonTap,
  showDivider = false,
}: AccountSecurityCellProps): ReactNode {
  // An empty icon name still passes this test. `rowIconUrl` then answers null and the row shows
  // the fallback symbol, whereas a null or undefined name leaves the icon out.
  const showIcon = item.hasIcon && item.iconName !== undefined && item.iconName !== null;
  // The flag alone is not enough: without text the button would be blank, so it is left out.
  const showButton = item.hasButton && !!item.buttonText;
  // An empty string counts as a subtitle; only null and undefined bring in the spacer.
  const hasSubtitle = item.subtitle !== undefined && item.subtitle !== null;
  // The flag says whether a bound account may be unbound; binding is always offered.
  const enabled = item.isBound !== true || item.isSupportUnbound !== false;
  const primary = item.buttonStyle === 'primary';
  // The filter drops the empty entry of an enabled button, giving 'as-cell-button secondary'. A
  // bound account with `isSupportUnbound` false gets 'as-cell-button secondary disabled'.
  const buttonClass = ['as-cell-button', primary ? 'primary' : 'secondary', enabled ? '' : 'disabled']
    .filter(Boolean)
    .join(' ');
  return (
    <div className="as-cell" data-testid={`as-cell-${item.type.name}`}>
      <div className="as-cell-line" onClick={onTap}>
        {showIcon && <RowIcon item={item} />}
        <span className="as-cell-title">{item.title}</span>
        {hasSubtitle ? (
          <span className="as-cell-subtitle">{item.subtitle}</span>
        ) : (
          <span className="as-cell-spacer" />
        )}
        {showButton && (
          <button
            type="button"
            className={buttonClass}
            disabled={!enabled}
            onClick={(event) => {
              // The button sits inside the clickable line, so without this a press would run
              // `onTap` as well.
              event.stopPropagation();
              if (enabled) onButtonTap?.();
            }}
          >
            {item.buttonText}
          </button>
        )}
        {item.hasArrow && <RightOutline className="as-cell-arrow" aria-hidden="true" />}
      </div>
      {showDivider && <div className="as-cell-divider" />}
    </div>
  );
}

/** The heading strip above a section's rows; without title only a small gap. */
export function AccountSecuritySectionHeader({ title }: { title?: string }): ReactNode {
  // An empty title is treated like a missing one.
  if (!title) return <div className="as-section-gap" />;
  return <div className="as-section-header">{title}</div>;
}
