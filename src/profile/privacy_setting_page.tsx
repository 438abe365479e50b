/*
 * Draws the privacy choices as switch rows, with a link to the system permissions below, and
 * passes changes to the page's state. A row keeps no value of its own: a tap goes up to the page,
 * the state stores and sends it, and the next view redraws the row. Turning personalised
 * recommendation off goes through a dialog first. Main and sub switches hand their result to one
 * reporter, which shows a toast on failure.
 */
import { Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { showAppModal } from '../shared/ui/app_modal';
import { CustomAppBar } from '../shared/ui/custom_app_bar';
import { ShortMessage } from '../shared/ui/short_message';
import type { PrivacySettingItem, PrivacySettingType } from './privacy_setting_models';
import { usePrivacySettingState } from './privacy_setting_state';
import { SETTING_FAILED } from './settings_state';
import './settings_page.css';

const YELLOW = '#FDD000';

function PrivacyGroupTitle({ text }: { text: string }): ReactNode {
  return <div className="privacy-group-title">{text}</div>;
}

/**
 * A real button, so the whole row takes the tap. The arrow is hidden from screen readers because
 * it is only decoration, and a missing or empty subtitle draws no element.
 */
export function PrivacyFunctionItem(props: {
  title: string;
  subtitle?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="privacy-function-item" onClick={props.onTap}>
      <span className="privacy-function-text">
        <span className="privacy-function-title">{props.title}</span>
        {props.subtitle && <span className="privacy-function-subtitle">{props.subtitle}</span>}
      </span>
      <span className="normal-cell-arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

export function PrivacyDivider(): ReactNode {
  return <div className="privacy-divider" />;
}

/**
 * Draws one choice and, below it, its sub switch. The sub switch appears only while the parent is
 * on, so turning guessYouLike off removes it from the page although its stored value is untouched.
 * Both switches are controlled: they show the values in item until a new item arrives.
 */
function PrivacySettingRow(props: {
  item: PrivacySettingItem;
  onSwitchChanged: (type: PrivacySettingType, value: boolean) => void;
  onSubSwitchChanged: (type: PrivacySettingType, subTitle: string, value: boolean) => void;
}): ReactNode {
  const { item } = props;
  const sub = item.subSetting;
  return (
    <div className="privacy-item">
      <div className="privacy-item-main">
        <div className="privacy-item-text">
          <div className="privacy-item-title">{item.title}</div>
          {item.description && <div className="privacy-item-desc">{item.description}</div>}
        </div>
        <Switch
          checked={item.value}
          aria-label={item.title}
          style={{ '--checked-color': YELLOW }}
          onChange={(value) => props.onSwitchChanged(item.type, value)}
        />
      </div>
      {sub && item.value && (
        <div className="privacy-sub">
          <div className="privacy-sub-bar" />
          <div className="privacy-item-text">
            <div className="privacy-item-title sub">{sub.title}</div>
            <div className="privacy-item-desc">{sub.description}</div>
          </div>
          <Switch
            checked={sub.value}
            aria-label={sub.title}
            style={{ '--checked-color': YELLOW }}
            onChange={(value) => props.onSubSwitchChanged(item.type, sub.title, value)}
          />
        </div>
      )}
      {!item.hideBottomLine && <PrivacyDivider />}
    </div>
  );
}

/** Asks before personalised recommendation is turned off; true: turn it off. */
function confirmTurnOff(): Promise<boolean> {
  // Only an answer of exactly true comes out as true, so a dialog dismissed without a button
  // cannot count as consent.
  return showAppModal<boolean>(
    (close) => (
      <div className="privacy-confirm">
        <div className="privacy-confirm-title">个性化推荐</div>
        <div className="privacy-confirm-text">
          关闭后，你将无法看到个性化推荐内容，可能会降低你的使用体验，真的要关闭吗？
        </div>
        <div className="privacy-confirm-buttons">
          <button type="button" onClick={() => close(false)}>
            保持现状
          </button>
          <button type="button" onClick={() => close(true)}>
            确认关闭
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true, label: '个性化推荐' },
  ).then((answer) => answer === true);
}

/** "/privacy-setting": the user's privacy choices and the way to the system permissions. */
export function PrivacySettingPage(): ReactNode {
  const context = useScreenContext('PrivacySettingPage');
  // The hook starts the first load itself; the page only reads view and calls model for changes.
  const { state: model, view } = usePrivacySettingState(context);
  const { groups } = view;

  // The change is already running when its promise arrives here; this only watches the result and
  // stays silent on success.
  const report = (done: Promise<boolean>) =>
    void context.live(done).then((ok) => {
      if (!ok) ShortMessage.toast(context, SETTING_FAILED);
    });

  const handleSwitchChanged = async (type: PrivacySettingType, value: boolean, skipConfirm = false) => {
    // Only switching guessYouLike from on to off needs an answer. Switching it on, or changing
    // another row, goes straight to the state.
    if (type === 'guessYouLike' && !value && !skipConfirm) {
      // On a no, nothing has been written or sent and the view is unchanged, so the switch still
      // shows on.
      if (!(await context.live(confirmTurnOff()))) return;
      // The flag keeps the second call from asking again; without it, each confirmation would open
      // the dialog once more and the change would never be made.
      return handleSwitchChanged(type, value, true);
    }
    // Turning marketingSMS off, for example, calls updateSetting('marketingSMS', false), which
    // stores and sends "0". The row changes only when the state publishes its next view.
    report(model.updateSetting(type, value));
  };

  // Undefined as long as the view has no groups; the title and rows are then left out, while the
  // system permission link is still shown.
  const group = groups[0];
  return (
    <div className="privacy-page">
      <CustomAppBar title="隐私设置" />
      <div className="settings-scroll">
        {group && (
          <>
            <PrivacyGroupTitle text="推广" />
            {group.map((item) => (
              <PrivacySettingRow
                key={item.type}
                item={item}
                onSwitchChanged={(type, value) => void handleSwitchChanged(type, value)}
                onSubSwitchChanged={(type, title, value) =>
                  report(model.updateSubSetting(type, title, value))
                }
              />
            ))}
          </>
        )}
        <div style={{ height: 10 }} />
        <PrivacyGroupTitle text="其他" />
        <PrivacyFunctionItem
          title="系统权限设置"
          subtitle="设置授权App使用的系统权限"
          onTap={() => void router.push(RoutePaths.systemPermission)}
        />
        <div className="settings-end" />
      </div>
    </div>
  );
}
