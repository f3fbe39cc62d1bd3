// Icons and field behaviour shared by the studio's editors and sheets.
import { useEffect, useState, type ReactElement, type Ref, type RefObject } from 'react';
import { S } from '../../core/l10n/app_localization_service';

const paths = {
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  checkCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  clear: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  calendar: 'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V9h14v11z',
  calendarCheck: 'M16.53 11.06 15.47 10l-4.88 4.88-2.12-2.12-1.06 1.06L10.59 17l5.94-5.94zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11z',
  eventNote: 'M17 10H7v2h10v-2zm2-7h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11zm-5-5H7v2h7v-2z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  bolt: 'M7 2v11h3v9l7-12h-4l4-8z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
} as const;

export type QuickIconName = keyof typeof paths;

export function QuickIcon({ name, size = 20 }: { name: QuickIconName; size?: number }): ReactElement {
  return (
    <svg className="tk-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={paths[name]} fill="currentColor" />
    </svg>
  );
}

/**
 * Keeps the focused field inside `ref` centred in view while the phone keyboard
 * opens and shrinks the page; fields that come and go are covered too.
 */
export function useRevealFocusedField(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const focusedField = (): HTMLElement | null => {
      const active = document.activeElement;
      return active instanceof HTMLElement && container.contains(active) && active.matches('input, textarea') ? active : null;
    };
    const reveal = () => {
      clearTimeout(timer);
      timer = setTimeout(() => focusedField()?.scrollIntoView({ block: 'center', behavior: 'smooth' }), 250);
    };
    const onResize = () => {
      if (focusedField()) reveal();
    };
    container.addEventListener('focusin', reveal);
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      container.removeEventListener('focusin', reveal);
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, [ref]);
}

/** Height of the on-screen keyboard where it overlays the page instead of resizing it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function ClearFieldButton({ label, onClear, testId }: { label: string; onClear: () => void; testId?: string }): ReactElement {
  return (
    <button
      type="button"
      className="qi-clear"
      aria-label={label}
      data-testid={testId}
      // Keeps the focus (and the keyboard) in the field being cleared.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onClear}
    >
      <QuickIcon name="clear" size={18} />
    </button>
  );
}

export interface OutlinedTextFieldProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The clear button takes this id with `.clear` after it. */
  readonly testId: string;
  readonly placeholder?: string;
  readonly inputClassName?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly enterKeyHint?: 'done' | 'next';
  readonly onEnter?: () => void;
}

/** A labelled one-line field with a clear button while it holds text. */
export function OutlinedTextField(props: OutlinedTextFieldProps): ReactElement {
  const { id, label, value, onChange, testId, placeholder, inputClassName, inputRef, enterKeyHint, onEnter } = props;
  return (
    <div className="qi-outlined">
      <label className="qi-outlined-label" htmlFor={id}>
        {label}
      </label>
      <div className="qi-box">
        <input
          id={id}
          ref={inputRef}
          className={`qi-input${inputClassName ? ` ${inputClassName}` : ''}`}
          value={value}
          placeholder={placeholder}
          enterKeyHint={enterKeyHint}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={
            onEnter
              ? (event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    onEnter();
                  }
                }
              : undefined
          }
          data-testid={testId}
        />
        {value ? <ClearFieldButton label={S.t('common_remove')} onClear={() => onChange('')} testId={`${testId}.clear`} /> : null}
      </div>
    </div>
  );
}
