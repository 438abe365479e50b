/*
 * Draws the "我的" tab from the view that useProfileState supplies and sends user actions back to
 * its state object. While mounted, the tab registers itself with profilePageController, through
 * which code outside the component can ask for a refresh. Reloads come from three sides: that
 * controller, pulling down, and returning from a page opened above. Taps on the rows go through
 * state.openEntry, while the login and recent-book buttons push their routes directly.
 */
import {
  ClockCircleOutline,
  DownlandOutline,
  MessageOutline,
  PlayOutline,
  RightOutline,
  SetOutline,
  StarOutline,
  UserCircleOutline,
} from 'antd-mobile-icons';
import { type ReactNode, useEffect } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import { useRouteAware } from '../shared/navigation/page_stack';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { PullToRefresh } from '../shared/ui/pull_to_refresh';
import { SafeNetworkImage } from '../shared/ui/safe_network_image';
import { type ProfileEntryRoute, useProfileState } from './profile_state';
import './profile_page.css';

const TAG = 'ProfilePage';

/**
 * What the controller needs from a mounted tab: whether it is still alive, and a refresh that can
 * be awaited.
 */
interface AttachedTab {
  readonly shown: boolean;
  handleRefresh(): Promise<void>;
}

/** Lets the main page refresh the "我的" tab. */
export class ProfilePageController {
  /**
   * Null while no tab is mounted; the page's effect sets and clears it.
   */
  attached: AttachedTab | null = null;

  async refresh(): Promise<void> {
    const tab = this.attached;
    // Without a tab, or with one whose context has been aborted, the call resolves without doing
    // anything.
    if (tab?.shown) await tab.handleRefresh();
  }
}

/**
 * One shared object, so the caller and the tab meet without a reference to each other.
 */
export const profilePageController = new ProfilePageController();

type Entry = { label: string; icon: ReactNode; route: ProfileEntryRoute };

/**
 * The order here is the order on screen. The label does more than show text: it is the React key,
 * the name passed to the click tracking and, for the web view, the page title, so changing one
 * changes all of these.
 */
const ENTRIES: readonly Entry[] = [
  { label: '收听历史', icon: <ClockCircleOutline />, route: RoutePaths.listeningHistory },
  { label: '收藏', icon: <StarOutline />, route: RoutePaths.collectionList },
  { label: '下载管理', icon: <DownlandOutline />, route: RoutePaths.downloads },
  { label: '设置', icon: <SetOutline />, route: RoutePaths.settings },
  { label: '客服', icon: <MessageOutline />, route: RoutePaths.web },
];

/**
 * One icon for four cases: a guest, a user without a picture, a picture still loading and one that
 * failed.
 */
function DefaultAvatar(): ReactNode {
  return <UserCircleOutline className="profile-default-avatar" fontSize={80} />;
}

/** The "我的" tab: the user header and the entries to history, favourites, downloads, settings and service. */
export function ProfilePage(): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useProfileState(context);

  useEffect(() => {
    const tab: AttachedTab = {
      // A getter, so the signal is read at the moment of the refresh. A plain value would stay at
      // what it was when the effect ran.
      get shown() {
        return !context.signal.aborted;
      },
      handleRefresh: () => state.refresh(),
    };
    profilePageController.attached = tab;
    // Without this the controller would keep pointing at an unmounted tab.
    return () => {
      profilePageController.attached = null;
    };
  }, [context, state]);

  // A page opened above may have changed the profile or the listening history, so coming back
  // loads both again.
  useRouteAware({ didPopNext: () => state.reload() });

  const { loggedIn, user, recent } = view;
  // An empty text selects the default icon below. The ?? steps move on at null or undefined:
  // avatarUrl first, then avatar, then ''.
  const avatarUrl = user?.hasAvatar ? (user.avatarUrl ?? user.avatar ?? '') : '';
  const toLogin = () => void router.push(RoutePaths.loginEntry);

  // The recent-book button is a sibling of the history row's button, not its child, because HTML
  // does not allow one button inside another. It needs both a login and a recent book; its
  // autoPlay flag goes to the book page along with the bookId.
  return (
    <div className="profile-page" onScroll={() => state.onScroll()}>
      <PullToRefresh onRefresh={() => state.refresh()}>
        <div className="profile-content">
          <div className="profile-header">
            {loggedIn ? (
              <>
                <div className="profile-avatar">
                  {avatarUrl ? (
                    <SafeNetworkImage
                      url={avatarUrl}
                      width={80}
                      height={80}
                      borderRadius="50%"
                      placeholder={<DefaultAvatar />}
                      errorView={<DefaultAvatar />}
                    />
                  ) : (
                    <DefaultAvatar />
                  )}
                </div>
                <div className="profile-name">{user?.displayName ?? '用户'}</div>
              </>
            ) : (
              <>
                <button type="button" className="profile-avatar" aria-label="登录头像" onClick={toLogin}>
                  <DefaultAvatar />
                </button>
                <button type="button" className="profile-name profile-login" onClick={toLogin}>
                  登录/注册 <RightOutline fontSize={16} />
                </button>
              </>
            )}
          </div>
          <div className="profile-entries">
            {ENTRIES.map((entry) => (
              <div key={entry.label} className="profile-entry">
                <button
                  type="button"
                  className="profile-entry-row"
                  onClick={() => state.openEntry(entry.label, entry.route)}
                >
                  <span className="profile-entry-icon">{entry.icon}</span>
                  <span className="profile-entry-label">{entry.label}</span>
                  <RightOutline className="profile-entry-arrow" fontSize={16} />
                </button>
                {entry.route === RoutePaths.listeningHistory && loggedIn && recent && (
                  <button
                    type="button"
                    className="profile-recent"
                    onClick={() =>
                      void router.push(RoutePaths.bookDetail, { bookId: recent.bookId, autoPlay: true })
                    }
                  >
                    <PlayOutline fontSize={16} />
                    <span>最近未听完：{recent.bookTitle} 点击续播</span>
                  </button>
                )}
              </div>
            ))}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}
