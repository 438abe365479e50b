import { SpinLoading } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { errorText } from '../../shared/lib/error_text';
import { useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { ProfileApiService } from '../profile_api';
import type { InterestGroupModel } from '../profile_models';
import { PickerBar } from './occupation_select_page';
import { InterestSelectionResult, MAX_INTERESTS, parseInterests, toggleInterest } from './profile_pickers';
import './profile_pickers.css';

const TAG = 'InterestSelectPage';

/** "/userInterest": up to six interests, saved here; returns an `InterestSelectionResult`. */
export function InterestSelectPage({ initial }: { initial: string | null }): ReactNode {
  const context = useScreenContext(TAG);
  const [groups, setGroups] = useState<InterestGroupModel[]>([]);
  const [selected, setSelected] = useState(() => parseInterests(initial));
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void (async () => {
      try {
        const answer = await context.live(ProfileApiService.instance.getInterestKeywords());
        setLoading(false);
        if (answer.status === '0000' && answer.data) setGroups(answer.data);
        else void DialogUtils.showErrorDialog(context, answer.msg || '加载兴趣分类失败');
      } catch {
        setLoading(false);
        void DialogUtils.showErrorDialog(context, '网络连接异常，请稍后重试');
      }
    })();
  }, [context]);

  const tap = (tag: string) => {
    const next = toggleInterest(selected, tag);
    if (next) setSelected(next);
    else ShortMessage.toast(context, `最多只能选择${MAX_INTERESTS}个`);
  };
  const confirm = async () => {
    if (selected.length === 0) {
      ShortMessage.toast(context, '请选择至少一个兴趣');
      return;
    }
    const content = selected.join(';');
    try {
      const answer = await context.live(ProfileApiService.instance.updateUserInterest(selected));
      if (answer.status === '0000') router.pop(new InterestSelectionResult(content));
      else void DialogUtils.showErrorDialog(context, answer.msg || '保存失败');
    } catch (error) {
      void DialogUtils.showErrorDialog(context, `保存失败: ${errorText(error, { withName: false })}`);
    }
  };

  const shown = groups
    .map((group) => ({ name: group.key || '未知分类', tags: group.values.filter((tag) => tag !== '') }))
    .filter((group) => group.tags.length > 0);
  return (
    <div className="picker-page">
      <PickerBar
        title={`选择阅读爱好(${selected.length}/${MAX_INTERESTS})`}
        canConfirm
        onConfirm={() => void confirm()}
      />
      {loading ? (
        <div className="picker-center">
          <SpinLoading />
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
                    onClick={() => tap(tag)}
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
