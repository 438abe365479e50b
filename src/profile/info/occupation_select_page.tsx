import { SpinLoading } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { BackIcon } from '../../shared/ui/custom_app_bar';
import { ShortMessage } from '../../shared/ui/short_message';
import { ProfileApiService } from '../profile_api';
import { occupationOptions } from './profile_pickers';
import './profile_pickers.css';

const TAG = 'OccupationSelectPage';

/** The top bar of a profile chooser: back, the title, and "确认". */
export function PickerBar(props: { title: string; canConfirm: boolean; onConfirm: () => void }): ReactNode {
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
  const [options, setOptions] = useState<string[]>([]);
  const [selected, setSelected] = useState(initial);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void (async () => {
      try {
        const answer = await context.live(ProfileApiService.instance.getOccupationOptions());
        if (answer.status === '0000' && answer.data) setOptions(occupationOptions(answer.data, initial));
        else ShortMessage.toast(context, '加载职业选项失败');
      } catch (error) {
        Log.e(TAG, '加载职业选项失败', error);
        ShortMessage.toast(context, '加载职业选项失败');
      }
      setLoading(false);
    })();
  }, [context, initial]);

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
          <SpinLoading />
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
                onClick={() => setSelected(option)}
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
