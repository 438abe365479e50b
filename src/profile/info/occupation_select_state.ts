/*
 * Holds the options and the single pick behind the occupation chooser. The hook builds the state
 * with the stored occupation preselected and loads the options once mounted. Picks stay local, as
 * this code has no call that saves them.
 */
import { useEffect } from 'react';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { ShortMessage } from '../../shared/ui/short_message';
import { ProfileApiService } from '../profile_api';
import { occupationOptions } from './profile_pickers';

const TAG = 'OccupationSelectPage';

interface OccupationView {
  options: readonly string[];
  selected: string;
  loading: boolean;
}

/** The occupation chooser: the service's options (the current one kept among them) and the pick. */
class OccupationSelectState extends ScreenState<OccupationView> {
  constructor(
    private readonly api: Pick<ProfileApiService, 'getOccupationOptions'>,
    private readonly initial: string,
    private readonly context: ScreenContext,
  ) {
    super({ options: [], selected: initial, loading: true }, context);
  }

  async load(): Promise<void> {
    const { context, initial } = this;
    try {
      const answer = await context.live(this.api.getOccupationOptions());
      // The stored occupation goes into the list building as well, so the preselected value can
      // have a row even when the service does not offer it.
      if (answer.status === '0000' && answer.data)
        this.set({ options: occupationOptions(answer.data, initial) });
      else ShortMessage.toast(context, '加载职业选项失败');
    } catch (error) {
      Log.e(TAG, '加载职业选项失败', error);
      ShortMessage.toast(context, '加载职业选项失败');
    }
    // Comes last on success and failure alike. Ending the loading before the options are set could
    // show the empty-list notice for a moment; after a failure that notice is what remains.
    this.set({ loading: false });
  }

  select(option: string): void {
    this.set({ selected: option });
  }
}

/** The chooser's state, its options asked at once. */
export function useOccupationSelectState(initial: string, context: ScreenContext) {
  const owned = useScreenState(() => new OccupationSelectState(ProfileApiService.instance, initial, context));
  const { state } = owned;
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}
