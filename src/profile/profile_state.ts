import { useEffect } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { Analytics } from '../core/analytics/analytics';
import { ConfigService } from '../core/config/config_service';
import { FeaturePorts, type ListeningHistoryBook } from '../core/ports';
import { type AuthEvent, AuthService } from '../core/session/auth_service';
import type { UserModel } from '../core/session/user_model';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import type { BareRoutePath } from '../shared/navigation/route_extra_types';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { ScrollStateService } from '../shared/navigation/scroll_state_service';
import { ScrollingReport } from '../shared/navigation/scrolling_report';
import { ShortMessage } from '../shared/ui/short_message';

const TAG = 'ProfilePage';

interface ProfileDeps {
  auth: {
    readonly isLoggedIn: boolean;
    readonly currentUser: UserModel | null;
    readonly authEventStream: Observable<AuthEvent>;
    getUserProfile(): Promise<unknown>;
  };
  recentUnfinishedBook(): Promise<ListeningHistoryBook | null>;
  toast(text: string): void;
  config: Pick<ConfigService, 'kefuWebUrl'>;
  scrolling: Pick<ScrollStateService, 'setScrolling'>;
  analytics: Pick<Analytics, 'trackPersonalPageClick' | 'trackNewPersonalPageLoad'>;
}

/** Where an entry of the tab leads: a page, or the web view, which shows the configured 客服 page. */
export type ProfileEntryRoute = BareRoutePath | typeof RoutePaths.web;

/** What the "我的" tab shows. */
interface ProfileView {
  loggedIn: boolean;
  /** The signed-in user; null for a guest. */
  user: UserModel | null;
  /** The last book left unfinished; only shown while logged in. */
  recent: ListeningHistoryBook | null;
}

/** The "我的" tab's state: the session's user and the last unfinished book, following logins and logouts. */
class ProfileState extends ScreenState<ProfileView> {
  private readonly events: Subscription;
  private readonly scrollingReport: ScrollingReport;

  constructor(
    private readonly deps: ProfileDeps,
    private readonly context: ScreenContext,
  ) {
    super({ loggedIn: false, user: null, recent: null }, context);
    this.scrollingReport = new ScrollingReport((scrolling) => deps.scrolling.setScrolling(scrolling));
    this.sync();
    this.events = deps.auth.authEventStream.subscribe((event) => {
      this.sync();
      if (event.type === 'loginSuccess') this.reload();
      else if (event.type === 'logoutSuccess') this.set({ recent: null });
    });
  }

  /** Takes the session as it is now. */
  private sync(): void {
    const { isLoggedIn, currentUser } = this.deps.auth;
    this.set({ loggedIn: isLoggedIn, user: isLoggedIn ? currentUser : null });
  }

  async loadUserProfile(): Promise<void> {
    const { deps } = this;
    if (!deps.auth.isLoggedIn) return;
    this.sync();
    try {
      await this.context.live(deps.auth.getUserProfile());
    } catch (error) {
      deps.toast(`获取用户信息异常: ${String(error)}`);
    }
    this.sync();
  }

  async loadRecentUnfinishedBook(): Promise<void> {
    const { deps } = this;
    if (!deps.auth.isLoggedIn) return;
    try {
      const book = await this.context.live(deps.recentUnfinishedBook());
      if (book && deps.auth.isLoggedIn) this.set({ recent: book });
    } catch (error) {
      Log.e(TAG, '获取最近未听完失败', error);
    }
  }

  /** Back on the tab: the session again, then the profile and the recent book. */
  reload(): void {
    this.sync();
    void this.loadUserProfile();
    void this.loadRecentUnfinishedBook();
  }

  /** Pull to refresh, or the main page asking. */
  async refresh(): Promise<void> {
    try {
      if (this.deps.auth.isLoggedIn)
        await Promise.all([this.loadUserProfile(), this.loadRecentUnfinishedBook()]);
    } catch (error) {
      Log.e(TAG, '刷新失败', error);
    }
    this.sync();
  }

  /** The first show: the main page's refresh comes before a lazily loaded tab is there to take it. */
  start(): void {
    void this.refresh();
    void this.deps.analytics.trackNewPersonalPageLoad();
  }

  openEntry(label: string, route: ProfileEntryRoute): void {
    void this.deps.analytics.trackPersonalPageClick(label);
    if (route === RoutePaths.web) void router.push(route, { url: this.deps.config.kefuWebUrl, title: label });
    else void router.push(route, undefined);
  }

  /** The mini-player hides while the tab scrolls and comes back once it has been still a while. */
  onScroll(): void {
    this.scrollingReport.moved();
  }

  override dispose(): void {
    this.events.unsubscribe();
    this.scrollingReport.dispose();
    super.dispose();
  }
}

/** The tab's state over the session and the listening history, its first load started. */
export function useProfileState(context: ScreenContext) {
  const owned = useScreenState(
    () =>
      new ProfileState(
        {
          auth: AuthService.instance,
          recentUnfinishedBook: () => FeaturePorts.listeningHistory.get().recentUnfinishedBook(),
          toast: (text) => ShortMessage.toast(context, text),
          config: ConfigService.instance,
          scrolling: ScrollStateService.instance,
          analytics: Analytics.instance,
        },
        context,
      ),
  );
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return owned;
}
