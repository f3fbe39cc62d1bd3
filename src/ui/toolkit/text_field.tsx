/*
 * Renders a labelled text input whose text is owned by the caller: each edit goes out through
 * `onChange`, and the field shows whatever `value` comes back. One set of shared props feeds
 * either an `<input>` or a `<textarea>`. Two hooks work on the rendered elements through refs: one
 * scrolls a focused field into view, the other measures the label and hands its size to the
 * stylesheet as custom properties.
 */
import { useEffect, useId, useLayoutEffect, useRef, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';

/**
 * `rows` matters only with `multiline`; `type`, `inputMode`, `enterKeyHint` and `onSubmit` reach
 * only the single-line input.
 */
export interface TextFieldProps {
  readonly label?: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSubmit?: (text: string) => void;
  readonly placeholder?: string;
  readonly helperText?: string;
  readonly errorText?: string;
  readonly multiline?: boolean;
  readonly rows?: number;
  readonly maxLength?: number;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly type?: 'text' | 'search' | 'email' | 'url' | 'tel';
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
}

/** Keeps a focused field in view while the phone keyboard opens and resizes the viewport. */
function useScrollIntoViewOnFocus(ref: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each call restarts the 300 ms wait, so a focus followed by a burst of viewport resizes ends
    // in one scroll, after the last of them.
    const reveal = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Focus may have moved on during the wait; without this check the page would scroll back
        // to a field already left.
        if (document.activeElement === element) element.scrollIntoView({ block: 'center', behavior: 'smooth' });
      }, 300);
    };
    const onResize = () => {
      if (document.activeElement === element) reveal();
    };
    element.addEventListener('focus', reveal);
    window.visualViewport?.addEventListener('resize', onResize);
    // Clearing the timer as well keeps a pending scroll from running after unmount.
    return () => {
      clearTimeout(timer);
      element.removeEventListener('focus', reveal);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, [ref]);
}

/** Hands the label's height to the field's padding, so a label that wraps onto more lines gets room rather than covering the text. */
function useLabelRoom(box: React.RefObject<HTMLElement | null>, label: React.RefObject<HTMLElement | null>, hasLabel: boolean): void {
  // A layout effect sets the sizes before the browser paints, so the field is not first shown with
  // the wrong padding. The refs keep their identity, so `hasLabel` is what reruns this when a
  // label appears or goes.
  useLayoutEffect(() => {
    const boxElement = box.current;
    const labelElement = label.current;
    if (!boxElement || !labelElement) return;
    const measure = () => {
      // A `lineHeight` of `normal` parses to NaN; the label's full height then stands in for one
      // line.
      const line = parseFloat(getComputedStyle(labelElement).lineHeight) || labelElement.offsetHeight;
      // offsetHeight is whole pixels; counting lines keeps a one-line label's room exactly as it was.
      const lines = Math.max(1, Math.round(labelElement.offsetHeight / line));
      // With a line height of 19.6 and an `offsetHeight` of 39, 39 / 19.6 rounds to 2 lines: the
      // height becomes 39.2px and the extra 19.6px. A one-line label gives an extra of 0px.
      boxElement.style.setProperty('--tk-field-label-line', `${line}px`);
      boxElement.style.setProperty('--tk-field-label-height', `${lines * line}px`);
      boxElement.style.setProperty('--tk-field-label-extra', `${(lines - 1) * line}px`);
    };
    measure();
    // Catches later wraps, such as a narrower field or a longer label text, which do not rerun the
    // effect.
    const observer = new ResizeObserver(measure);
    observer.observe(labelElement);
    return () => observer.disconnect();
  }, [box, label, hasLabel]);
}

export function TextField(props: TextFieldProps): ReactElement {
  const {
    label,
    value,
    onChange,
    onSubmit,
    placeholder,
    helperText,
    errorText,
    multiline,
    rows = 3,
    maxLength,
    inputMode,
    type = 'text',
    prefix,
    suffix,
    autoFocus,
    disabled,
    testId,
    enterKeyHint,
  } = props;
  const id = useId();
  // The intersection type lets one ref fit both the input and the textarea.
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useScrollIntoViewOnFocus(ref);
  const boxRef = useRef<HTMLDivElement>(null);
  const labelRef = useRef<HTMLLabelElement>(null);
  useLabelRoom(boxRef, labelRef, label !== undefined && label !== '');
  // A placeholder counts as content even while `value` is empty, since it takes up the same place
  // as typed text.
  const filled = value.length > 0 || placeholder !== undefined;
  const common = {
    id,
    ref,
    className: 'tk-field-input',
    value,
    placeholder,
    maxLength,
    autoFocus,
    disabled,
    'data-testid': testId,
    'aria-invalid': errorText ? true : undefined,
    'aria-describedby': helperText || errorText ? `${id}-help` : undefined,
    // The event is typed by the one property used, so the same handler fits both elements.
    onChange: (event: { target: { value: string } }) => onChange(event.target.value),
  };
  return (
    <div className={`tk-field${filled ? ' tk-field-filled' : ''}${errorText ? ' tk-field-error' : ''}${disabled ? ' tk-field-disabled' : ''}`}>
      <div className="tk-field-box" ref={boxRef}>
        {prefix ? <span className="tk-field-affix">{prefix}</span> : null}
        {multiline ? (
          <textarea {...common} rows={rows} />
        ) : (
          <input
            {...common}
            type={type}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            onKeyDown={(event) => {
              // Submits what the element holds now rather than the `value` prop. The textarea gets
              // no such handler, so Enter there stays a line break.
              if (event.key === 'Enter' && onSubmit) onSubmit((event.target as HTMLInputElement).value);
            }}
          />
        )}
        {suffix ? <span className="tk-field-affix">{suffix}</span> : null}
        {label ? (
          <label className="tk-field-label" htmlFor={id} ref={labelRef}>
            {label}
          </label>
        ) : null}
      </div>
      {errorText || helperText ? (
        <div className="tk-field-help" id={`${id}-help`}>
          {errorText ?? helperText}
        </div>
      ) : null}
    </div>
  );
}
