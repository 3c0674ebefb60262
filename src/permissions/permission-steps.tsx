/*
 * Builds the two written steps to a site's permissions and renders them as an ordered list in a
 * titled note. The sentences are made apart from the markup, and each one doubles as its list key,
 * so they must differ.
 */
import { useId } from 'react';
import { Box, Typography } from '@mui/material';

/** The browser's steps to a site's permission, since a page cannot open the phone's settings. */
export function permissionSteps(label: string | undefined): string[] {
  // With "Microphone" the first step ends "then Permissions, then Microphone."; without a label it
  // ends at Permissions.
  const permission = label === undefined ? '' : `, then ${label}`;
  return [
    `In Chrome, tap the lock icon beside the address, then Permissions${permission}.`,
    'For the installed app, long-press its icon, then App info, then Permissions.',
  ];
}

export function PermissionSteps({ label }: { label: string | undefined }) {
  const titleId = useId();
  return (
    <Box role="note" aria-labelledby={titleId}>
      <Typography id={titleId} variant="bodyMedium" sx={{ fontWeight: 600 }}>
        To change it on an Android phone:
      </Typography>
      <Box component="ol" sx={{ m: 0, pl: '24px' }}>
        {permissionSteps(label).map((step) => (
          <Typography key={step} component="li" variant="bodyMedium">
            {step}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
