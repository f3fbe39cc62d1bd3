// Icons and field behaviour shared by the studio's editors and sheets.
import { useEffect, useState, type ReactElement, type Ref, type RefObject } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { Icon, type IconName } from '../toolkit/icons';

/** The toolkit icon at the size the quick inputs mostly use. */
export function QuickIcon({ name, size = 20 }: { name: IconName; size?: number }): ReactElement {
  return <Icon name={name} size={size} />;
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
      <QuickIcon name="close" size={18} />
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
