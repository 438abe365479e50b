/*
 * Renders the interest chooser from the view its state object keeps: a spinner while loading, a
 * notice when no group has a usable tag, otherwise the groups with their tags as toggle buttons.
 * The page holds no state of its own; taps and the confirmation go to the state object, whose new
 * view brings the next render.
 */
import type { ReactNode } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { Spinner } from '../../shared/ui/spinner';
import { useInterestSelectState } from './interest_select_state';
import { PickerBar } from './occupation_select_page';
import { MAX_INTERESTS } from './profile_pickers';
import './profile_pickers.css';

const TAG = 'InterestSelectPage';

/** "/userInterest": up to six interests, saved here; returns an `InterestSelectionResult`. */
export function InterestSelectPage({ initial }: { initial: string | null }): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useInterestSelectState(initial, context);
  const { groups, selected, loading } = view;

  // Blank tags go first, then groups left without any. A group with key "" and tags ["", "历史"]
  // appears as "未知分类" with one button, while one holding only "" disappears and may leave the
  // empty notice.
  const shown = groups
    .map((group) => ({ name: group.key || '未知分类', tags: group.values.filter((tag) => tag !== '') }))
    .filter((group) => group.tags.length > 0);
  // The confirm button stays enabled even with nothing picked; `confirm` answers that case with a
  // toast.
  return (
    <div className="picker-page">
      <PickerBar
        title={`选择阅读爱好(${selected.length}/${MAX_INTERESTS})`}
        canConfirm
        onConfirm={() => void state.confirm()}
      />
      {loading ? (
        <div className="picker-center">
          <Spinner />
        </div>
      ) : shown.length === 0 ? (
        <div className="picker-center picker-empty">暂无兴趣分类数据</div>
      ) : (
        <div className="interest-groups">
          {shown.map((group, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: groups keep the order they came in
            <section key={i} className="interest-group" aria-label={group.name}>
              <h2>{group.name}</h2>
              <div className="interest-tags">
                {group.tags.map((tag) => (
                  <button
                    type="button"
                    key={tag}
                    className={`interest-tag${selected.includes(tag) ? ' selected' : ''}`}
                    aria-pressed={selected.includes(tag)}
                    onClick={() => state.tap(tag)}
                  >
                    {tag}
                  </button>
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
    </div>
  );
}
