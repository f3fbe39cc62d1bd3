/*
 * Renders the toolkit's push buttons, one with a text label and one with only an icon, as native
 * button elements styled through `tk-` classes. Neither keeps state: variant, selection and
 * disabling come in as props, and a click goes straight to the caller's handler. An icon is either
 * a name, drawn through Icon, or a ready element that is placed as it is.
 */
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { Icon, type IconName } from './icons';

export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text' | 'elevated';

export interface ButtonProps {
  readonly variant?: ButtonVariant;
  readonly children?: ReactNode;
  readonly icon?: IconName | ReactElement;
  readonly onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly type?: 'button' | 'submit';
  readonly className?: string;
  readonly fullWidth?: boolean;
}

/**
 * Only a named icon gets the 18 px size here; a ready element keeps its own.
 */
function iconNode(icon: IconName | ReactElement | undefined): ReactNode {
  if (icon === undefined) return null;
  return typeof icon === 'string' ? <Icon name={icon} size={18} /> : icon;
}

/**
 * `type` defaults to 'button' because HTML's own default is submit, which would send a surrounding
 * form.
 */
export function Button({ variant = 'filled', children, icon, onClick, disabled, testId, type = 'button', className, fullWidth }: ButtonProps): ReactElement {
  return (
    <button
      type={type}
      className={`tk-button tk-button-${variant}${fullWidth ? ' tk-button-block' : ''}${className ? ` ${className}` : ''}`}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {iconNode(icon)}
      {children !== undefined ? <span className="tk-button-label">{children}</span> : null}
    </button>
  );
}

export interface IconButtonProps {
  readonly icon: IconName | ReactElement;
  /** Accessible name (and tooltip). */
  readonly label: string;
  readonly onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly variant?: 'standard' | 'filled' | 'tonal' | 'outlined';
  /**
   * Left undefined, `aria-pressed` is omitted and the button is not announced as a toggle; false
   * still marks it as one.
   */
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly testId?: string;
}

export function IconButton({ icon, label, onClick, variant = 'standard', selected, disabled, testId }: IconButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={`tk-icon-button tk-icon-button-${variant}${selected ? ' tk-selected' : ''}`}
      aria-label={label}
      title={label}
      aria-pressed={selected}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {typeof icon === 'string' ? <Icon name={icon} /> : icon}
    </button>
  );
}
