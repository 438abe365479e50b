/*
 * Draws the personal-info page from the view that `useProfileInfoState` supplies.
 * `profileSections` turns the user into sections of rows, `InfoRow` picks the markup for each row,
 * and a tap goes back to `state.tap`, which does the work. The page keeps no state of its own, so
 * a saved field appears once the state sets a new user.
 */
import type { ReactNode } from 'react';
import defaultAvatar from '../../shared/assets/images/default_avatar.svg';
import { useScreenContext } from '../../shared/lib/screen_context';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import type { ProfileModel } from '../profile_models';
import { profileSections } from './profile_helpers';
import { useProfileInfoState } from './profile_info_state';
import './profile_info_page.css';

const TAG = 'ProfileInfoPage';

/**
 * Decoration only: `aria-hidden` keeps the sign out of the accessible name of the button around
 * it.
 */
function Arrow(): ReactNode {
  return (
    <span className="info-arrow" aria-hidden="true">
      ›
    </span>
  );
}

function InfoRow({ row, onTap }: { row: ProfileModel; onTap: () => void }): ReactNode {
  // The tap depends on `action`, while the arrow in the body depends on `readOnly`. They are read
  // separately, so a new kind of row has to set both to match.
  const tappable = row.action !== 'none';
  const body = (
    <>
      <span className="info-title">{row.title}</span>
      {row.action === 'intro' ? (
        row.value ? null : (
          <span className="info-value">点击设置</span>
        )
      ) : row.isAvatar ? (
        <SafeNetworkImage
          url={row.avatarUrl ?? ''}
          width={50}
          height={50}
          borderRadius={25}
          placeholder={<img src={defaultAvatar} width={50} height={50} alt="" />}
          errorView={<img src={defaultAvatar} width={50} height={50} alt="" />}
        />
      ) : (
        <span className="info-value">{row.value ?? ''}</span>
      )}
      {!row.readOnly && <Arrow />}
    </>
  );
  // An introduction with text gets a layout of its own, the title and arrow above and the text
  // below. With no text it falls back to the common body, which then shows "点击设置".
  const slogan = row.action === 'intro' && row.value;
  const className = `info-row${row.isAvatar ? ' avatar' : ''}${slogan ? ' slogan' : ''}`;
  // A row without an action is a plain div: it cannot be focused or clicked and carries no
  // `data-action`.
  if (!tappable) return <div className={className}>{body}</div>;
  return (
    <button type="button" className={className} data-action={row.action} onClick={onTap}>
      {slogan ? (
        <span className="info-slogan">
          <span className="info-slogan-head">
            <span className="info-title">{row.title}</span>
            <Arrow />
          </span>
          <span className="info-slogan-text">{row.value}</span>
        </span>
      ) : (
        body
      )}
    </button>
  );
}

/** "/info": the logged-in user's profile, each row saved at once. */
export function ProfileInfoPage(): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useProfileInfoState(context);
  const { user, ready } = view;

  // Rows need both the settled permission request and a user. When ready without a user, the
  // sections stay empty while the notice below still shows.
  const sections = ready && user ? profileSections(user) : [];
  return (
    <div className="info-page">
      <CustomAppBar title="个人信息" />
      <div className="info-scroll">
        {sections.map((rows, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three sections never move
          <section key={i} className="info-section">
            {rows.map((row) => (
              <InfoRow key={row.title} row={row} onTap={() => void state.tap(row)} />
            ))}
          </section>
        ))}
        {ready && (
          <div className="info-notice">
            <span aria-hidden="true">ⓘ</span>
            <span>
              岚墨重视您的个人信息，以上信息将仅用在书籍、内容推荐，以便为您提供更优质、精准的服务。
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
