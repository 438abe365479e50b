import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { router } from '../navigation/router';
import './ui_kit.css';

/** A button of the app bar: a text button, or an icon button when it has an icon. */
export class CustomAppBarButton {
  private constructor(
    readonly onTap: () => void,
    readonly text: string,
    readonly style: CSSProperties | undefined,
    /** An image address, or a drawn icon. */
    readonly iconAsset: string | ReactElement | undefined,
  ) {}

  static text(text: string, options: { style?: CSSProperties; onTap: () => void }): CustomAppBarButton {
    return new CustomAppBarButton(options.onTap, text ?? '', options.style, undefined);
  }

  static icon(iconAsset: string | ReactElement, onTap: () => void): CustomAppBarButton {
    return new CustomAppBarButton(onTap, '', undefined, iconAsset);
  }
}

export interface CustomAppBarProps {
  title: string;
  /** Runs on the back button; without it the back button pops the current page. */
  onBack?: () => void;
  leftButtons?: readonly CustomAppBarButton[];
  rightButtons?: readonly CustomAppBarButton[];
}

export function BackIcon({ color = '#222' }: { color?: string }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 4.5 7.5 12l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function AppBarButton({ button }: { button: CustomAppBarButton }): ReactNode {
  if (button.iconAsset !== undefined) {
    const icon =
      typeof button.iconAsset === 'string' ? (
        <img src={button.iconAsset} width={24} height={24} alt="" />
      ) : (
        button.iconAsset
      );
    return (
      <button type="button" className="app-bar-icon-button" onClick={button.onTap}>
        {icon}
      </button>
    );
  }
  return (
    <button type="button" className="app-bar-text-button" style={button.style} onClick={button.onTap}>
      {button.text}
    </button>
  );
}

/**
 * The white 44-high top bar: back button, centred title, optional buttons at both ends. Drawn
 * directly rather than on NavBar, whose title centres between the sides instead of in the bar.
 */
export function CustomAppBar(props: CustomAppBarProps): ReactNode {
  const back = props.onBack ?? (() => router.pop());
  const left = props.leftButtons ?? [];
  const right = props.rightButtons ?? [];
  return (
    <header className="custom-app-bar">
      <div className="app-bar-band">
        <div className="app-bar-left">
          <button type="button" className="app-bar-back" aria-label="返回" onClick={back}>
            <BackIcon />
          </button>
          {left.map((button, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the caller's buttons keep their places
            <AppBarButton key={`l${i}`} button={button} />
          ))}
        </div>
        <h1 className="app-bar-title">{props.title}</h1>
        {right.length > 0 && (
          <div className="app-bar-right">
            {right.map((button, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the caller's buttons keep their places
              <AppBarButton key={`r${i}`} button={button} />
            ))}
          </div>
        )}
      </div>
    </header>
  );
}
