/*
 * Draws the modal dialog of one route and turns the way it closes into that route's result.
 * KelvoDialogView chooses a body by the kind of its content and wraps it in KelvoModal, which
 * hands that body a close function. Buttons call it with their values, and it pops the route taken
 * from the route scope. No component here keeps an open state, so the dialog lasts as long as its
 * route is rendered, and it has to be rendered inside that route's scope.
 */
import type { ReactNode } from 'react';
import { Button, Dialog } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRouteScope } from '../navigation/route-context';
import { KelvoDialogFrame } from './dialog-frame';
import type {
  AskKelvoConfirmOptions,
  KelvoDialogButton,
  KelvoDialogContent,
  ShowKelvoDialogOptions,
} from './dialogs';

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
        // Escape also arrives here, with a reason of its own, so it closes even a dialog that is
        // not dismissible; only the backdrop tap is held back.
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

function DialogButton<T>({
  button,
  close,
}: {
  /**
   * A button without a value closes with undefined, just as a dismissal does, so the caller cannot
   * tell the two apart.
   */
  button: KelvoDialogButton<T>;
  close: (value?: T) => void;
}) {
  const style = button.style ?? 'text';
  // 'filled' and 'raised' are no variants of the MUI button: both become 'contained', and only
  // 'raised' keeps its shadow below.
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

function OptionsFrame({
  options,
  close,
}: {
  options: ShowKelvoDialogOptions<unknown>;
  close: (value?: unknown) => void;
}) {
  const { title, content, icon, iconColor, actions = [] } = options;
  return (
    <KelvoDialogFrame
      icon={icon}
      iconColor={iconColor}
      title={title}
      content={content}
      actions={actions.map((button, at) => (
        <DialogButton key={at} button={button} close={close} />
      ))}
    />
  );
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

/** The modal dialog of a dialog route, with what it shows. */
export function KelvoDialogView({
  dismissible,
  content,
}: {
  dismissible: boolean;
  content: KelvoDialogContent;
}) {
  return (
    <KelvoModal dismissible={dismissible}>
      {(close) => {
        // A 'body' draws everything itself, without the frame's padding, title and button row, and
        // gets close to end the dialog with a value.
        switch (content.kind) {
          case 'frame':
            return <OptionsFrame options={content.options} close={close} />;
          case 'confirm':
            return <ConfirmFrame options={content.options} close={close} />;
          case 'body':
            return content.body(close);
        }
      }}
    </KelvoModal>
  );
}
