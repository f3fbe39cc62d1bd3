import type { ReactElement, ReactNode } from 'react';
import { IconButton } from './button';
import { Navigator } from './navigator';
import { useRoute } from './navigator_host';
import { toolkitStrings } from './toolkit_strings';

export interface AppBarProps {
  readonly title?: ReactNode;
  readonly leading?: ReactNode;
  /** Show a back arrow when the screen can be left (default true). */
  readonly automaticallyImplyLeading?: boolean;
  /** What the back arrow does; by default a back request to the navigator. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  readonly actions?: ReactNode;
  readonly centerTitle?: boolean;
  readonly testId?: string;
}

export function AppBar({ title, leading, automaticallyImplyLeading = true, onBack, backLabel, actions, centerTitle, testId }: AppBarProps): ReactElement {
  const route = useRoute();
  const back =
    leading ??
    (automaticallyImplyLeading && route ? (
      <IconButton icon="arrowBack" label={backLabel ?? toolkitStrings().back} testId="appbar.back" onClick={onBack ?? (() => Navigator.maybePop())} />
    ) : null);
  return (
    <header className={`tk-appbar${centerTitle ? ' tk-appbar-center' : ''}`} data-testid={testId}>
      {back ? <div className="tk-appbar-leading">{back}</div> : null}
      <h1 className="tk-appbar-title">{title}</h1>
      {actions ? <div className="tk-appbar-actions">{actions}</div> : null}
    </header>
  );
}

export interface ScaffoldProps {
  readonly appBar?: ReactNode;
  readonly children?: ReactNode;
  readonly bottom?: ReactNode;
  readonly floating?: ReactNode;
  /** Body scrolls (default true); a canvas screen lays itself out instead. */
  readonly scrollBody?: boolean;
  /** A body of text alone takes keyboard focus, so arrow keys can scroll it. */
  readonly focusableBody?: boolean;
  readonly testId?: string;
  readonly className?: string;
}

/** One screen: app bar, body (the veil's area when the body holds a BusyVeil), bottom bar. */
export function Scaffold({ appBar, children, bottom, floating, scrollBody = true, focusableBody, testId, className }: ScaffoldProps): ReactElement {
  return (
    <div className={`tk-scaffold${className ? ` ${className}` : ''}`} data-testid={testId}>
      {appBar}
      <main className={`tk-scaffold-body${scrollBody ? ' tk-scroll' : ''}`} tabIndex={focusableBody ? 0 : undefined}>
        {children}
      </main>
      {bottom ? <div className="tk-scaffold-bottom">{bottom}</div> : null}
      {floating ? <div className="tk-fab-slot">{floating}</div> : null}
    </div>
  );
}
