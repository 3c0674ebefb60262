import { lazy, Suspense, type ReactNode } from 'react';
import { AppRoute, type Navigator } from '../navigation/navigator';
import type { KelvoDialogIcon } from './dialog-frame';
import { PopupLoading } from './popup-loading';
import type { KelvoTextKind, KelvoTextResult } from '../theme/text-kinds';

/** The screen that asks: dialogs go on its navigation stack. */
export interface KelvoScreen {
  readonly navigator: Navigator;
}

export type KelvoButtonStyle = 'text' | 'filled' | 'outlined' | 'raised';

/** One button of a dialog shown by `showKelvoDialog`; it closes the dialog with its value. */
export interface KelvoDialogButton<T> {
  readonly label: string;
  readonly value?: T;
  /** Default 'text', drawn tonal. */
  readonly style?: KelvoButtonStyle;
  readonly color?: 'primary' | 'error';
}

export interface ShowKelvoDialogOptions<T> {
  readonly title?: string;
  readonly content?: ReactNode;
  readonly icon?: KelvoDialogIcon;
  readonly iconColor?: string;
  readonly actions?: readonly KelvoDialogButton<T>[];
  /** Supplies the whole body instead of the frame; `close` ends the dialog with a value. */
  readonly builder?: (close: (value?: T) => void) => ReactNode;
  /** Whether a tap on the backdrop closes the dialog with nothing; default true. */
  readonly dismissible?: boolean;
}

export const KELVO_DIALOG_ROUTE = 'kelvo-dialog';

/** What a dialog shows: the standard frame, a yes/no question, or a body of the caller's. */
export type KelvoDialogContent =
  | { readonly kind: 'frame'; readonly options: ShowKelvoDialogOptions<unknown> }
  | { readonly kind: 'confirm'; readonly options: AskKelvoConfirmOptions }
  | { readonly kind: 'body'; readonly body: (close: (value?: unknown) => void) => ReactNode };

// The dialog's code loads at the first dialog (or when the page is first idle), not with the
// first screen.
const loadDialogView = () => import('./dialog-view');
const KelvoDialogView = lazy(() =>
  loadDialogView().then((view) => ({ default: view.KelvoDialogView })),
);

/** Fetches the dialogs' code ahead of the first one. */
export function preloadKelvoDialogs(): Promise<unknown> {
  return loadDialogView();
}

/** Pushes a pop-up route holding a modal dialog and waits for the value it closes with. */
function pushDialog<T>(
  screen: KelvoScreen,
  dismissible: boolean,
  content: KelvoDialogContent,
): Promise<T | undefined> {
  // The back action closes every dialog, as the platform's dialogs do; only the backdrop
  // tap depends on dismissible, so the route itself always lets the back gesture pop it.
  const route = new AppRoute<T>(
    'dialog',
    () => (
      <Suspense fallback={<PopupLoading />}>
        <KelvoDialogView dismissible={dismissible} content={content} />
      </Suspense>
    ),
    { name: KELVO_DIALOG_ROUTE },
    true,
  );
  return screen.navigator.push(route);
}

/** Shows a modal dialog above everything and resolves with the value it closes with. */
export function showKelvoDialog<T>(
  screen: KelvoScreen,
  options: ShowKelvoDialogOptions<T>,
): Promise<T | undefined> {
  const { builder, dismissible = true } = options;
  return pushDialog<T>(
    screen,
    dismissible,
    builder
      ? { kind: 'body', body: builder as (close: (value?: unknown) => void) => ReactNode }
      : { kind: 'frame', options: options as ShowKelvoDialogOptions<unknown> },
  );
}

export interface AskKelvoConfirmOptions {
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly title: string;
  readonly message: string;
  readonly destructive?: boolean;
  readonly dismissible?: boolean;
  readonly icon?: KelvoDialogIcon;
}

/** A yes/no question: true only for the confirm button; any other way out is false. */
export async function askKelvoConfirm(
  screen: KelvoScreen,
  options: AskKelvoConfirmOptions,
): Promise<boolean> {
  const answer = await pushDialog<boolean>(screen, options.dismissible ?? true, {
    kind: 'confirm',
    options,
  });
  return answer === true;
}

export interface AskKelvoTextOptions<K extends KelvoTextKind> {
  readonly initialText: string;
  readonly kind: K;
  readonly okLabel: string;
  readonly title: string;
  readonly allowEmpty?: boolean;
  readonly icon?: KelvoDialogIcon;
  readonly multiline?: boolean;
  /** Characters selected from the start on opening; without it the whole text is. */
  readonly selectTo?: number;
}

/** Asks for one piece of text; resolves with the kind's result, or undefined when cancelled. */
export async function askKelvoText<K extends KelvoTextKind>(
  screen: KelvoScreen,
  options: AskKelvoTextOptions<K>,
): Promise<KelvoTextResult<K> | undefined> {
  // The text field and its kinds are loaded at the first question, not with the first screen.
  const { KelvoTextDialog } = await import('./text-dialog');
  return pushDialog<KelvoTextResult<K>>(screen, true, {
    kind: 'body',
    body: (close) => <KelvoTextDialog {...options} onDone={close} />,
  });
}
