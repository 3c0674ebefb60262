import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Collapse, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { KelvoFolds } from './folds';
import { KelvoBadge, KelvoBevel, KelvoFoldArrow, type KelvoGlyph } from './theme/look';

export interface KelvoFoldCardProps {
  /** The name under which the open state is remembered, e.g. "soundrecorder.settings.text_size". */
  foldKey: string;
  icon: KelvoGlyph;
  title: string;
  /** Shown under the title while the card is closed, and always when alert is set. */
  summary: string;
  /** The body, shown while the card is open. */
  children?: ReactNode;
  /** Marks the card as needing attention. */
  alert?: boolean;
  /** When given, the caller controls the open state (a tap still flips and remembers it). */
  open?: boolean;
  /** The fold memory to use; the app-wide one by default. */
  folds?: KelvoFolds;
}

/** A card with a badge, a title and a summary that opens to show its body and remembers it. */
export function KelvoFoldCard({
  foldKey,
  icon,
  title,
  summary,
  children,
  alert = false,
  open: controlled,
  folds,
}: KelvoFoldCardProps) {
  const memory = folds ?? KelvoFolds.instance;
  const [open, setOpen] = useState(() => controlled ?? memory.remembered(foldKey));
  const [lastControlled, setLastControlled] = useState(controlled);
  // A new caller value counts only when it differs from the last one passed, so passing the
  // same value again does not undo the user's tap.
  if (controlled !== lastControlled) {
    setLastControlled(controlled);
    if (controlled !== undefined && controlled !== open) setOpen(controlled);
  }

  const controlledNow = useRef(controlled);
  useEffect(() => {
    controlledNow.current = controlled;
  });

  useEffect(() => {
    if (memory.loaded) return;
    let shown = true;
    void memory.ensureLoaded().then(() => {
      if (shown && controlledNow.current === undefined) setOpen(memory.remembered(foldKey));
    });
    return () => {
      shown = false;
    };
  }, [memory, foldKey]);

  const toggle = () => {
    const next = !open;
    setOpen(next);
    memory.remember(foldKey, next);
  };

  const titleId = useId();
  const summaryId = useId();
  const showSummary = summary !== '' && (!open || alert);

  return (
    <KelvoBevel>
      <ButtonBase
        onClick={toggle}
        aria-expanded={open}
        aria-labelledby={titleId}
        aria-describedby={showSummary ? summaryId : undefined}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: '16px',
          pl: '16px',
          pt: '12px',
          pr: '12px',
          pb: '12px',
        }}
      >
        <Box component="span" sx={{ display: 'block', position: 'relative', flex: 'none' }}>
          <KelvoBadge icon={icon} />
          {alert && (
            <Box
              component="span"
              data-testid="fold-alert-dot"
              sx={(theme) => ({
                display: 'block',
                position: 'absolute',
                top: 0,
                right: 0,
                width: 12,
                height: 12,
                borderRadius: '50%',
                backgroundColor: theme.palette.m3.error,
              })}
            />
          )}
        </Box>
        <Box component="span" sx={{ display: 'block', flex: 1, minWidth: 0, mx: '12px' }}>
          <Typography
            id={titleId}
            component="span"
            variant="titleMedium"
            sx={{
              display: 'block',
              fontWeight: 700,
              letterSpacing: '0.2px',
              color: 'text.primary',
            }}
          >
            {title}
          </Typography>
          {showSummary && <FoldSummary id={summaryId} summary={summary} alert={alert} />}
        </Box>
        <KelvoFoldArrow open={open} />
      </ButtonBase>
      <Collapse in={open} timeout={200} unmountOnExit>
        <Box sx={{ px: '12px', pb: '16px' }}>{children}</Box>
      </Collapse>
    </KelvoBevel>
  );
}

function FoldSummary({ id, summary, alert }: { id: string; summary: string; alert: boolean }) {
  if (!alert) {
    return (
      <Typography
        id={id}
        component="span"
        variant="bodySmall"
        noWrap
        sx={{ display: 'block', color: 'text.secondary' }}
      >
        {summary}
      </Typography>
    );
  }
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'flex-start', color: 'error.main' }}>
      <ErrorIcon aria-hidden sx={{ fontSize: 18, mr: '4px', flex: 'none' }} />
      <Typography
        id={id}
        component="span"
        variant="bodySmall"
        sx={{
          fontWeight: 700,
          color: 'inherit',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {summary}
      </Typography>
    </Box>
  );
}
