import { PullToRefresh } from 'antd-mobile';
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
import { type ReactNode, useEffect, useRef } from 'react';
import { AnalyticsUtils } from '../core/analytics/analytics_utils';
import { ConfigService } from '../core/config/config_service';
import { useScreenContext } from '../shared/lib/screen_context';
import { useRouteAware } from '../shared/navigation/page_stack';
import type { BareRoutePath, RouteExtra } from '../shared/navigation/route_extra_types';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { ScrollStateService } from '../shared/navigation/scroll_state_service';
import { refreshHead } from '../shared/ui/refresh_list_view';
import { SafeNetworkImage } from '../shared/ui/safe_network_image';
import { useProfileState } from './profile_state';
import './profile_page.css';

const TAG = 'ProfilePage';
export const SCROLL_END_MS = 500;

interface AttachedTab {
  readonly shown: boolean;
  handleRefresh(): Promise<void>;
}

/** Lets the main page refresh the "我的" tab. */
export class ProfilePageController {
  attached: AttachedTab | null = null;

  async refresh(): Promise<void> {
    const tab = this.attached;
    if (tab?.shown) await tab.handleRefresh();
  }
}

export const profilePageController = new ProfilePageController();

type Entry = { label: string; icon: ReactNode } & (
  | { route: BareRoutePath; extra?: undefined }
  | { route: typeof RoutePaths.web; extra: () => RouteExtra<typeof RoutePaths.web> }
);

const ENTRIES: readonly Entry[] = [
  { label: '收听历史', icon: <ClockCircleOutline />, route: RoutePaths.listeningHistory },
  { label: '收藏', icon: <StarOutline />, route: RoutePaths.collectionList },
  { label: '下载管理', icon: <DownlandOutline />, route: RoutePaths.downloads },
  { label: '设置', icon: <SetOutline />, route: RoutePaths.settings },
  {
    label: '客服',
    icon: <MessageOutline />,
    route: RoutePaths.web,
    extra: () => ({ url: ConfigService.instance.kefuWebUrl, title: '客服' }),
  },
];

function DefaultAvatar(): ReactNode {
  return <UserCircleOutline className="profile-default-avatar" fontSize={80} />;
}

function openEntry(entry: Entry): void {
  void AnalyticsUtils.trackPersonalPageClick(entry.label);
  if (entry.extra) void router.push(entry.route, entry.extra());
  else void router.push(entry.route, undefined);
}

/** The "我的" tab: the user header and the entries to history, favourites, downloads, settings and service. */
export function ProfilePage(): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useProfileState(context);
  const scrolling = useRef(false);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const tab: AttachedTab = {
      get shown() {
        return !context.signal.aborted;
      },
      handleRefresh: () => state.refresh(),
    };
    profilePageController.attached = tab;
    // The first show refreshes here: the main page's ask comes before a lazily loaded tab attaches.
    void state.refresh();
    void AnalyticsUtils.trackNewPersonalPageLoad();
    return () => {
      profilePageController.attached = null;
      if (scrollEnd.current) clearTimeout(scrollEnd.current);
    };
  }, [context, state]);

  useRouteAware({ didPopNext: () => state.reload() });

  const onScroll = () => {
    if (!scrolling.current) {
      scrolling.current = true;
      ScrollStateService.instance.setScrolling(true);
    }
    if (scrollEnd.current) clearTimeout(scrollEnd.current);
    scrollEnd.current = setTimeout(() => {
      scrollEnd.current = null;
      if (!scrolling.current) return;
      scrolling.current = false;
      ScrollStateService.instance.setScrolling(false);
    }, SCROLL_END_MS);
  };

  const { loggedIn, user, recent } = view;
  const avatarUrl = user?.hasAvatar ? (user.avatarUrl ?? user.avatar ?? '') : '';
  const toLogin = () => void router.push(RoutePaths.loginEntry);

  return (
    <div className="profile-page" onScroll={onScroll}>
      <PullToRefresh onRefresh={() => state.refresh()} renderText={refreshHead}>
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
                <button type="button" className="profile-entry-row" onClick={() => openEntry(entry)}>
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
