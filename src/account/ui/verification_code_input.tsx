import { type ReactNode, type Ref, useImperativeHandle, useRef, useState } from 'react';
import './verification_code_input.css';

export const CODE_LENGTH = 6;

/**
 * The text a keystroke or paste leaves in the code field: digits only, at most `length` of them;
 * once the code is complete a longer text is refused, so a seventh key does not replace it.
 */
export function nextCodeValue(previous: string, incoming: string, length = CODE_LENGTH): string {
  const digits = incoming.replace(/\D/g, '');
  if (previous.length >= length && digits.length > previous.length) return previous;
  return digits.slice(0, length);
}

export interface VerificationCodeInputHandle {
  focus(): void;
  blur(): void;
}

export interface VerificationCodeInputProps {
  value: string;
  onChange: (value: string) => void;
  onFocusChange?: (focused: boolean) => void;
  length?: number;
  ariaLabel?: string;
  ref?: Ref<VerificationCodeInputHandle>;
}

/**
 * Six boxes drawn over one real input. The input is transparent and laid over the boxes, so a
 * tap lands on it and raises the keyboard, and the keyboard's own delete and paste act on one
 * plain text value instead of six fields.
 */
export function VerificationCodeInput({
  value,
  onChange,
  onFocusChange,
  length = CODE_LENGTH,
  ariaLabel = '验证码',
  ref,
}: VerificationCodeInputProps): ReactNode {
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => inputRef.current?.focus(),
      blur: () => inputRef.current?.blur(),
    }),
    [],
  );

  const activeIndex = focused ? Math.min(value.length, length - 1) : -1;
  const boxes: ReactNode[] = [];
  for (let i = 0; i < length; i += 1) {
    const digit = value[i] ?? '';
    const active = i === activeIndex;
    boxes.push(
      <div key={i} className={`vci-box${active ? ' active' : ''}`} data-testid="code-box">
        {digit && <span className="vci-digit">{digit}</span>}
        {active && <span className={`vci-cursor${digit ? ' after' : ''}`} />}
      </div>,
    );
  }

  const setFocus = (next: boolean) => {
    setFocused(next);
    onFocusChange?.(next);
  };

  return (
    <div className="vci">
      <div className="vci-boxes">{boxes}</div>
      <input
        ref={inputRef}
        className="vci-input"
        aria-label={ariaLabel}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={length}
        value={value}
        onChange={(event) => {
          const next = nextCodeValue(value, event.target.value, length);
          if (next !== value) onChange(next);
          // A refused keystroke leaves the DOM value out of step with the controlled one.
          else if (event.target.value !== value) event.target.value = value;
        }}
        onFocus={() => setFocus(true)}
        onBlur={() => setFocus(false)}
      />
    </div>
  );
}
