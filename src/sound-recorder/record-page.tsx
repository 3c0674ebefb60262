import { Box, Typography } from '@mui/material';
import { KelvoAppBar } from '../ui/app-bar';

/** The record page; the recorder itself arrives with the recording engine. */
export function BackgroundRecordPage() {
  return (
    <>
      <KelvoAppBar title="Record audio" showNav />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography color="text.secondary">Recording is not available yet.</Typography>
      </Box>
    </>
  );
}
