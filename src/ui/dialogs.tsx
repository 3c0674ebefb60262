import type { ReactNode } from 'react';
import { Button, Dialog } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AppRoute, type Navigator } from './navigator';
import { useRouteScope } from './route-context';
import { KelvoDialogFrame, type KelvoDialogIcon } from './dialog-frame';
import type { KelvoTextKind, KelvoTextResult } from './text-kinds';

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

/** Closes the dialog that holds the caller, with a value. */
function useCloseDialog<T>(): (value?: T) => void {
  const { route, navigator } = useRouteScope();
  return (value?: T) => {
    navigator.popRoute(route, value);
  };
}

function KelvoModal({
  dismissible,
  children,
}: {
  dismissible: boolean;
  children: (close: (value?: unknown) => void) => ReactNode;
}) {
  const close = useCloseDialog<unknown>();
  return (
    <Dialog
      open
      maxWidth={false}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        close();
      }}
      slotProps={{
        paper: {
          sx: {
            m: '24px',
            width: 'calc(100% - 48px)',
            maxWidth: 460,
            maxHeight: 'calc(100% - 48px)',
            borderRadius: '24px',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      {children(close)}
    </Dialog>
  );
}

/** Pushes a pop-up route holding a modal dialog and waits for the value it closes with. */
function pushDialog<T>(
  screen: KelvoScreen,
  dismissible: boolean,
  body: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // The back action closes every dialog, as the platform's dialogs do; only the backdrop
  // tap depends on dismissible, so the route itself always lets the back gesture pop it.
  const route = new AppRoute<T>(
    'dialog',
    () => (
      <KelvoModal dismissible={dismissible}>
        {(close) => body(close as (value?: T) => void)}
      </KelvoModal>
    ),
    { name: KELVO_DIALOG_ROUTE },
    true,
  );
  return screen.navigator.push(route);
}

function DialogButton<T>({
  button,
  close,
}: {
  button: KelvoDialogButton<T>;
  close: (value?: T) => void;
}) {
  const style = button.style ?? 'text';
  const variant = style === 'filled' || style === 'raised' ? 'contained' : style;
  return (
    <Button
      variant={variant}
      color={button.color ?? 'primary'}
      disableElevation={style !== 'raised'}
      onClick={() => close(button.value)}
    >
      {button.label}
    </Button>
  );
}

/** Shows a modal dialog above everything and resolves with the value it closes with. */
export function showKelvoDialog<T>(
  screen: KelvoScreen,
  options: ShowKelvoDialogOptions<T>,
): Promise<T | undefined> {
  const { title, content, icon, iconColor, actions = [], builder, dismissible = true } = options;
  return pushDialog<T>(screen, dismissible, (close) =>
    builder ? (
      builder(close)
    ) : (
      <KelvoDialogFrame
        icon={icon}
        iconColor={iconColor}
        title={title}
        content={content}
        actions={actions.map((button, at) => (
          <DialogButton key={at} button={button} close={close} />
        ))}
      />
    ),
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

function ConfirmFrame({
  options,
  close,
}: {
  options: AskKelvoConfirmOptions;
  close: (value?: boolean) => void;
}) {
  const theme = useTheme();
  const destructive = options.destructive ?? false;
  return (
    <KelvoDialogFrame
      icon={options.icon}
      iconColor={destructive ? theme.palette.m3.error : undefined}
      title={options.title}
      content={options.message}
      actions={[
        <Button key="cancel" variant="text" onClick={() => close(false)}>
          {options.cancelLabel}
        </Button>,
        <Button
          key="confirm"
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {options.confirmLabel}
        </Button>,
      ]}
    />
  );
}

/** A yes/no question: true only for the confirm button; any other way out is false. */
export async function askKelvoConfirm(
  screen: KelvoScreen,
  options: AskKelvoConfirmOptions,
): Promise<boolean> {
  const answer = await pushDialog<boolean>(screen, options.dismissible ?? true, (close) => (
    <ConfirmFrame options={options} close={close} />
  ));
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
  return pushDialog<KelvoTextResult<K>>(screen, true, (close) => (
    <KelvoTextDialog {...options} onDone={close} />
  ));
}
