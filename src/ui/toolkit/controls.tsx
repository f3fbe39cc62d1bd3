// Switch, chips, list tiles and cards.
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { Icon } from './icons';
import { useGestures } from './gestures';
import { toolkitStrings } from './toolkit_strings';

export interface SwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /**
   * Goes only into `aria-label`; any visible text has to be rendered by the caller.
   */
  readonly label?: string;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/**
 * Holds no state: a click reports the opposite of `checked`, and the thumb moves only once the
 * parent passes the new value back.
 */
export function Switch({ checked, onChange, label, disabled, testId }: SwitchProps): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`tk-switch${checked ? ' tk-switch-on' : ''}`}
      disabled={disabled}
      onClick={() => onChange(!checked)}
      data-testid={testId}
    >
      <span className="tk-switch-thumb">{checked ? <Icon name="check" size={16} /> : null}</span>
    </button>
  );
}

export interface ChipProps {
  readonly label: ReactNode;
  readonly selected?: boolean;
  readonly onClick?: () => void;
  /**
   * Its presence adds the delete button. That button is a sibling of the main one, not nested in
   * it, so deleting does not also fire `onClick`.
   */
  readonly onDelete?: () => void;
  readonly deleteLabel?: string;
  /**
   * Null or undefined leaves room for the check mark of a selected chip; another value, even
   * false, takes its place.
   */
  readonly leading?: ReactNode;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** A choice or filter chip; selected chips show a check mark unless they carry their own leading part. */
export function Chip({ label, selected, onClick, onDelete, deleteLabel, leading, disabled, testId }: ChipProps): ReactElement {
  return (
    <span className={`tk-chip${selected ? ' tk-selected' : ''}${disabled ? ' tk-disabled' : ''}`} data-testid={testId}>
      <button type="button" className="tk-chip-main" aria-pressed={selected} onClick={onClick} disabled={disabled}>
        {leading ?? (selected ? <Icon name="check" size={18} /> : null)}
        <span className="tk-chip-label">{label}</span>
      </button>
      {onDelete ? (
        <button type="button" className="tk-chip-delete" aria-label={deleteLabel ?? toolkitStrings().delete} onClick={onDelete} disabled={disabled}>
          <Icon name="close" size={18} />
        </button>
      ) : null}
    </span>
  );
}

export interface ListTileProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly leading?: ReactNode;
  /**
   * A control placed here lies inside the tile, so its click bubbles up to the tile's `onClick`
   * unless it stops the event.
   */
  readonly trailing?: ReactNode;
  readonly onClick?: () => void;
  readonly onLongPress?: () => void;
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/**
 * The tile is a div, which has no native disabled state. Disabling therefore means withholding the
 * click handler, the role and the tab stop one by one, and setting `aria-disabled` for assistive
 * technology.
 */
export function ListTile({ title, subtitle, leading, trailing, onClick, onLongPress, selected, disabled, testId }: ListTileProps): ReactElement {
  // The hook runs on every render, with no handlers when there is nothing to detect, because React
  // needs the same hooks in the same order each time. Calling it only for tiles with a long press
  // would break once that prop came or went.
  const gestures = useGestures(onLongPress && !disabled ? { onLongPress: () => onLongPress() } : {});
  // Either handler is enough to give the tile the button role and a tab stop.
  const interactive = (onClick || onLongPress) && !disabled;
  return (
    <div
      className={`tk-list-tile${interactive ? ' tk-interactive' : ''}${selected ? ' tk-selected' : ''}${disabled ? ' tk-disabled' : ''}`}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onClick}
      onKeyDown={(event) => {
        // Browsers turn Enter and Space into clicks for native buttons but not for a div, so it is
        // done by hand here.
        if (interactive && (event.key === 'Enter' || event.key === ' ')) {
          // Keeps Space from scrolling the page.
          event.preventDefault();
          onClick?.();
        }
      }}
      data-testid={testId}
      {...(onLongPress ? gestures : {})}
    >
      {leading ? <div className="tk-list-tile-leading">{leading}</div> : null}
      <div className="tk-list-tile-text">
        <div className="tk-list-tile-title">{title}</div>
        {subtitle ? <div className="tk-list-tile-subtitle">{subtitle}</div> : null}
      </div>
      {trailing ? <div className="tk-list-tile-trailing">{trailing}</div> : null}
    </div>
  );
}

export interface CardProps {
  readonly children?: ReactNode;
  readonly variant?: 'elevated' | 'filled' | 'outlined';
  readonly onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  readonly selected?: boolean;
  readonly testId?: string;
  readonly className?: string;
}

/**
 * Without `onClick` the card is a plain container with neither role nor tab stop, so purely
 * decorative cards stay out of the tab order.
 */
export function Card({ children, variant = 'elevated', onClick, selected, testId, className }: CardProps): ReactElement {
  return (
    <div
      className={`tk-card tk-card-${variant}${onClick ? ' tk-interactive' : ''}${selected ? ' tk-selected' : ''}${className ? ` ${className}` : ''}`}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
