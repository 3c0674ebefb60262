/*
 * Renders a search input whose text belongs to the caller: typing, Escape and the clear button all
 * report through onChange, and the field shows the new text once the caller passes it back as
 * value. The ref serves only to move focus back into the input after clearing.
 */
import { useRef } from 'react';
import { Box, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';

/** A one-line search with a clear button; the browser's own input, so typing stays light. */
export function SearchField({
  value,
  label,
  onChange,
}: {
  value: string;
  /**
   * Used as both the accessible name and the placeholder, so the name remains once typed text
   * hides the placeholder.
   */
  label: string;
  onChange: (value: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box
      role="search"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 1.5,
        minHeight: 48,
        borderRadius: 6,
        bgcolor: 'm3.surfaceContainerHigh',
        color: 'm3.onSurfaceVariant',
        '&:focus-within': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      <SearchIcon aria-hidden />
      <Box
        component="input"
        ref={input}
        type="search"
        aria-label={label}
        placeholder={label}
        value={value}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(event: React.ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        onKeyDown={(event: React.KeyboardEvent<HTMLInputElement>) => {
          // Escape clears only a field that has text; in an empty one the key keeps its default
          // action. Preventing the default leaves the clearing to onChange alone, as some browsers
          // empty a search input on Escape themselves.
          if (event.key === 'Escape' && value !== '') {
            event.preventDefault();
            onChange('');
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 0,
          bgcolor: 'transparent',
          color: 'text.primary',
          font: 'inherit',
          typography: 'body1',
          // The whole height of the field takes the tap, not only the line of text.
          py: 0,
          minHeight: 48,
          // The field has a clear button of its own.
          '&::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      {value !== '' && (
        <IconButton
          aria-label="Clear the search"
          sx={{ width: 48, height: 48 }}
          onClick={() => {
            onChange('');
            // Clearing the text removes this button while it holds the focus, so the focus is
            // moved to the input and typing can go on.
            input.current?.focus();
          }}
        >
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}
