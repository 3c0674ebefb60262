import { Box } from '@mui/material';

/**
 * Parts joined by " · ", where a line may break only between parts (never between a number and
 * its unit, as in "3 sec"), and a line never starts with the dot.
 */
export function JoinedParts({ parts }: { parts: readonly string[] }) {
  return parts.map((part, index) => (
    <span key={index}>
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {index < parts.length - 1 ? `${part} ·` : part}
      </Box>
      {index < parts.length - 1 ? ' ' : ''}
    </span>
  ));
}
