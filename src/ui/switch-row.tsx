import { useId, type ReactNode } from 'react';
import { Box, Switch, Typography } from '@mui/material';

export interface SwitchRowProps {
  readonly title: ReactNode;
  readonly line: ReactNode;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
}

/**
 * A switch with its title and explaining line. The whole row is the switch's label, so a tap
 * anywhere on it turns the switch; a screen reader reads the title as its name and the line
 * as its description.
 */
export function SwitchRow({ title, line, checked, disabled = false, onChange }: SwitchRowProps) {
  const switchId = useId();
  return (
    <Box
      component="label"
      htmlFor={switchId}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 48, cursor: 'pointer' }}
    >
      <Box component="span" sx={{ display: 'block', flex: 1, minWidth: 0 }}>
        <Typography
          id={`${switchId}-title`}
          component="span"
          variant="bodyLarge"
          sx={{ display: 'block' }}
        >
          {title}
        </Typography>
        <Typography
          id={`${switchId}-line`}
          component="span"
          variant="bodySmall"
          sx={{ display: 'block', color: 'text.secondary' }}
        >
          {line}
        </Typography>
      </Box>
      <Switch
        id={switchId}
        checked={checked}
        disabled={disabled}
        slotProps={{
          input: {
            'aria-labelledby': `${switchId}-title`,
            'aria-describedby': `${switchId}-line`,
          },
        }}
        onChange={(event) => onChange(event.target.checked)}
      />
    </Box>
  );
}
