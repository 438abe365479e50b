/*
 * Renders the occupation chooser and the top bar it shares with the interest chooser. The list
 * comes from the state object, which also keeps the current pick; selecting a row only changes
 * that pick. Confirming pops the page with the pick for the opener to handle.
 */
import type { ReactNode } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { BackIcon } from '../../shared/ui/custom_app_bar';
import { Spinner } from '../../shared/ui/spinner';
import { useOccupationSelectState } from './occupation_select_state';
import './profile_pickers.css';

const TAG = 'OccupationSelectPage';

/** The top bar of a profile chooser: back, the title, and "确认". */
export function PickerBar(props: { title: string; canConfirm: boolean; onConfirm: () => void }): ReactNode {
  // Back pops the route without a value, which tells the opener apart from a confirmation, where
  // the chooser pops a result. What confirming does is left to the page that uses the bar.
  return (
    <header className="picker-bar">
      <button type="button" className="picker-back" aria-label="返回" onClick={() => router.pop()}>
        <BackIcon />
      </button>
      <h1>{props.title}</h1>
      <button type="button" className="picker-confirm" disabled={!props.canConfirm} onClick={props.onConfirm}>
        确认
      </button>
    </header>
  );
}

/** "/userOccupation": one occupation; returns {result, content} and saves nothing itself. */
export function OccupationSelectPage({ initial }: { initial: string }): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useOccupationSelectState(initial, context);
  const { options, selected, loading } = view;

  // Confirming needs a real change: with "教师" stored, the button is disabled until another row is
  // picked, and disabled again when "教师" is picked back. With nothing stored, both conditions fail
  // until the first pick.
  const canConfirm = selected !== initial && selected !== '';
  return (
    <div className="picker-page">
      <PickerBar
        title="职业"
        canConfirm={canConfirm}
        onConfirm={() => router.pop({ result: true, content: selected })}
      />
      {loading ? (
        <div className="picker-center">
          <Spinner />
        </div>
      ) : options.length === 0 ? (
        <div className="picker-center picker-empty">暂无职业选项</div>
      ) : (
        <ul className="occupation-list" aria-label="职业">
          {options.map((option) => (
            <li key={option}>
              <button
                type="button"
                className={`occupation-row${option === selected ? ' selected' : ''}`}
                aria-pressed={option === selected}
                onClick={() => state.select(option)}
              >
                <span>{option}</span>
                {option === selected && <span aria-hidden="true">✓</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
