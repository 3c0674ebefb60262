/*
 * Renders a fold card and reads the computed styles of its title and summary, which needs a
 * browser's real style cascade.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import TuneIcon from '@mui/icons-material/Tune';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { KelvoFoldCard } from './fold-card';
import { KelvoFolds } from './folds';
import { buildAppTheme } from './theme/theme';
import { renderThemed } from './testing/render-themed';

afterEach(cleanup);

describe('KelvoFoldCard in a browser', () => {
  // Browsers give buttons a font of their own instead of the inherited one, so the texts inside
  // must set theirs.
  it("draws its title and summary in the theme's font, though the header is a button", () => {
    renderThemed(
      <KelvoFoldCard
        foldKey="audio_edit.tools.edit"
        icon={TuneIcon}
        title="Edit"
        summary="Cut, copy, paste"
        folds={new KelvoFolds(new MemoryPreferences())}
      />,
    );
    const font = String(buildAppTheme('light', 1).typography.fontFamily);
    expect(getComputedStyle(screen.getByText('Edit')).fontFamily).toBe(font);
    // Without an alert the summary is drawn only while the card is closed, so this lookup also
    // relies on a closed start.
    expect(getComputedStyle(screen.getByText('Cut, copy, paste')).fontFamily).toBe(font);
    expect(getComputedStyle(screen.getByText('Edit')).fontWeight).toBe('700');
  });
});
