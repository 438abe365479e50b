/*
 * Keeps the interest chooser's data and talks to the profile service for it. The hook creates the
 * state with the stored interests already picked and starts loading the groups after mounting.
 * Taps change only the local picks, and nothing reaches the service before confirming. A
 * successful save pops the page with the joined picks; a failed one leaves the page and its picks
 * in place for another try.
 */
import { useEffect } from 'react';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { errorText } from '../../shared/lib/error_text';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { ProfileApiService } from '../profile_api';
import type { InterestGroupModel } from '../profile_models';
import { InterestSelectionResult, MAX_INTERESTS, parseInterests, toggleInterest } from './profile_pickers';

interface InterestView {
  groups: readonly InterestGroupModel[];
  selected: readonly string[];
  loading: boolean;
}

/** The interest chooser: the service's groups, the picks (at most six) and their saving. */
class InterestSelectState extends ScreenState<InterestView> {
  constructor(
    private readonly api: Pick<ProfileApiService, 'getInterestKeywords' | 'updateUserInterest'>,
    initial: string | null,
    private readonly context: ScreenContext,
  ) {
    super({ groups: [], selected: parseInterests(initial), loading: true }, context);
  }

  async load(): Promise<void> {
    const { context } = this;
    try {
      const answer = await context.live(this.api.getInterestKeywords());
      // The spinner ends before the answer is judged, so it does not stay behind the error dialog.
      this.set({ loading: false });
      if (answer.status === '0000' && answer.data) this.set({ groups: answer.data });
      else void DialogUtils.showErrorDialog(context, answer.msg || '加载兴趣分类失败');
    } catch {
      this.set({ loading: false });
      void DialogUtils.showErrorDialog(context, '网络连接异常，请稍后重试');
    }
  }

  tap(tag: string): void {
    // A falsy result means the pick was refused; the selection stays as it was and the toast names
    // the limit.
    const next = toggleInterest(this.view.selected, tag);
    if (next) this.set({ selected: next });
    else ShortMessage.toast(this.context, `最多只能选择${MAX_INTERESTS}个`);
  }

  /** Saves the picks and goes back with them. */
  async confirm(): Promise<void> {
    const { context } = this;
    // A copy taken before the request, so the list sent and the text returned agree even if tags
    // are tapped meanwhile.
    const selected = [...this.view.selected];
    if (selected.length === 0) {
      ShortMessage.toast(context, '请选择至少一个兴趣');
      return;
    }
    // Picks 历史 and 哲学 give "历史;哲学", the form that the profile row splits again at each semicolon.
    const content = selected.join(';');
    try {
      const answer = await context.live(this.api.updateUserInterest(selected));
      if (answer.status === '0000') router.pop(new InterestSelectionResult(content));
      else void DialogUtils.showErrorDialog(context, answer.msg || '保存失败');
    } catch (error) {
      void DialogUtils.showErrorDialog(context, `保存失败: ${errorText(error, { withName: false })}`);
    }
  }
}

/** The chooser's state, its groups asked at once. */
export function useInterestSelectState(initial: string | null, context: ScreenContext) {
  const owned = useScreenState(() => new InterestSelectState(ProfileApiService.instance, initial, context));
  const { state } = owned;
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}
