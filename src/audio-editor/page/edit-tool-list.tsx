/*
 * Sorts the editor's buttons into an edit card and an effects card and draws a third card around
 * content the caller supplies. A button's label decides everything here: which card it lands in,
 * its icon, its React key and whether it carries the Delete hint. The list is worked out afresh on
 * each render from EDIT_BUTTONS and the channel count, and no state is kept here. A tap hands the
 * whole button object to the caller through onTool, which does the actual work.
 */
import type { ReactNode } from 'react';
import { hintText } from '../../ui/tooltip-mark';
import { Box, Button, Typography } from '@mui/material';
import { KelvoTooltip } from '../../ui/kelvo-tooltip';
import AirIcon from '@mui/icons-material/Air';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import BlurOnIcon from '@mui/icons-material/BlurOn';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CompressIcon from '@mui/icons-material/Compress';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import ContentCutOutlinedIcon from '@mui/icons-material/ContentCutOutlined';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import CropIcon from '@mui/icons-material/Crop';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EqualizerIcon from '@mui/icons-material/Equalizer';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import NoiseAwareIcon from '@mui/icons-material/NoiseAware';
import NoiseControlOffIcon from '@mui/icons-material/NoiseControlOff';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import SaveAsIcon from '@mui/icons-material/SaveAs';
import SpaceBarIcon from '@mui/icons-material/SpaceBar';
import SpeakerIcon from '@mui/icons-material/Speaker';
import SpeedIcon from '@mui/icons-material/Speed';
import SurroundSoundIcon from '@mui/icons-material/SurroundSound';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TuneIcon from '@mui/icons-material/Tune';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { KelvoFoldCard } from '../../ui/fold-card';
import type { KelvoGlyph } from '../../ui/look';
import { EDIT_BUTTONS, type EditButton } from './edit-buttons';

/**
 * Each key is passed to its card as foldKey, apart from the title, so a title can be reworded
 * without touching the key. The output entry has no summary because that line changes with the
 * settings and comes in as a prop.
 */
export const TOOL_CARDS = {
  edit: {
    key: 'audio_edit.tools.edit',
    title: 'Edit',
    summary: 'Cut, copy, paste, delete, trim, silence, split',
  },
  effects: {
    key: 'audio_edit.tools.effects',
    title: 'Effects',
    summary: 'Fades, loudness, noise, bass and treble, echo and more',
  },
  output: { key: 'audio_edit.tools.output', title: 'Volume, speed and pitch' },
} as const;

export const EFFECTS_LINE =
  'Each works on the selection, or on the whole sound when nothing is selected.';

/** Shown as the Delete tool's hint: the key does the same. */
export const DELETE_KEY_HINT = 'Delete (Delete key)';

/**
 * Doubles as the membership list of the edit card: toolsOf keeps a button only if its label is a
 * key here. The keys are plain strings, so the compiler does not notice when a label in
 * EDIT_BUTTONS is reworded and its key here is not; the button would then vanish from the card.
 * The order of the entries has no effect on the screen.
 */
const EDIT_TOOL_ICONS: Readonly<Record<string, KelvoGlyph>> = {
  Cut: ContentCutIcon,
  Copy: ContentCopyIcon,
  Paste: ContentPasteIcon,
  Delete: DeleteOutlinedIcon,
  'Keep only the selection': CropIcon,
  Silence: VolumeOffIcon,
  'Put in silence': SpaceBarIcon,
  'Add a sound': LibraryMusicIcon,
  'Split at the play line': CallSplitIcon,
  'Selection as a new sound': SaveAsIcon,
};

/**
 * Decides the effects card in the same way. Keep its labels apart from those of the edit table,
 * since a label found in both would be drawn in both cards.
 */
const EFFECT_TOOL_ICONS: Readonly<Record<string, KelvoGlyph>> = {
  'Fade in': TrendingUpIcon,
  'Fade out': TrendingDownIcon,
  Normalize: EqualizerIcon,
  'Louder or quieter': VolumeUpIcon,
  'Even out loudness': CompressIcon,
  'Reduce noise': NoiseAwareIcon,
  'Reduce noise (strong)': NoiseControlOffIcon,
  'Remove rumble': AirIcon,
  'Remove hiss': BlurOnIcon,
  'Clearer voice': RecordVoiceOverIcon,
  'Bass and treble': TuneIcon,
  Speed: SpeedIcon,
  Echo: SurroundSoundIcon,
  Room: MeetingRoomIcon,
  Reverse: SwapHorizIcon,
  'Remove pauses': ContentCutOutlinedIcon,
  'Make mono': SpeakerIcon,
};

/**
 * Must equal the label in EDIT_BUTTONS letter for letter, or the channel test in toolsOf no longer
 * applies to that button.
 */
const MAKE_MONO = 'Make mono';

/** The edit tools and the effect tools in their cards' order; Make mono only for more channels. */
export function toolsOf(channels: number): { edit: EditButton[]; effects: EditButton[] } {
  // Filtering keeps the order of EDIT_BUTTONS, so that array sets the order on screen. A button
  // whose label is in neither table is left out without an error.
  const edit = EDIT_BUTTONS.filter((button) => button.label in EDIT_TOOL_ICONS);
  // With channels 1 the test 1 > 1 fails and Make mono is dropped; with 2 it stays. The other
  // effects pass whatever the count is.
  const effects = EDIT_BUTTONS.filter(
    (button) => button.label in EFFECT_TOOL_ICONS && (button.label !== MAKE_MONO || channels > 1),
  );
  return { edit, effects };
}

function ToolButton({
  button,
  icon: Icon,
  disabled,
  onTool,
}: {
  button: EditButton;
  /**
   * Undefined is allowed because the icon is looked up by label; the button is then drawn with its
   * text alone.
   */
  icon: KelvoGlyph | undefined;
  disabled: boolean;
  onTool: (button: EditButton) => void;
}) {
  // The icon size needs !important to win over the size that the MUI Button sets on its start
  // icon. The minimum height of 48 matches the other touch targets of the page.
  const tool = (
    <Button
      variant="outlined"
      disabled={disabled}
      startIcon={Icon ? <Icon sx={{ fontSize: '18px !important' }} /> : undefined}
      onClick={() => onTool(button)}
      sx={{ width: 'auto', minHeight: 48 }}
    >
      {button.label}
    </Button>
  );
  // Only Delete has a hint, so the other tools return as bare buttons, without a wrapper.
  if (button.label !== 'Delete') return tool;
  // The span is there for the disabled state: a disabled button takes no pointer events, so the
  // tooltip needs an element around it that does.
  return (
    <KelvoTooltip title={DELETE_KEY_HINT} describeChild {...hintText(DELETE_KEY_HINT)}>
      <span>{tool}</span>
    </KelvoTooltip>
  );
}

function ToolRows({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{children}</Box>;
}

export interface EditToolListProps {
  readonly channels: number;
  /** Off while an operation runs. */
  readonly enabled: boolean;
  readonly onTool: (button: EditButton) => void;
  /** The summary and body of the output settings' card. */
  readonly outputSummary: string;
  /**
   * Drawn as it is given: the enabled flag reaches the tool buttons only, so the caller has to
   * switch off these controls itself while an operation runs.
   */
  readonly output: ReactNode;
}

/** The three fold cards of tools under the transport. */
export function EditToolList({
  channels,
  enabled,
  onTool,
  outputSummary,
  output,
}: EditToolListProps) {
  const { edit, effects } = toolsOf(channels);
  // Shared by both cards, so their buttons behave alike and go off together. The label serves as
  // the React key and must therefore be unique within a list.
  const tools = (list: EditButton[], icons: Readonly<Record<string, KelvoGlyph>>) => (
    <ToolRows>
      {list.map((button) => (
        <ToolButton
          key={button.label}
          button={button}
          icon={icons[button.label]}
          disabled={!enabled}
          onTool={onTool}
        />
      ))}
    </ToolRows>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <KelvoFoldCard
        foldKey={TOOL_CARDS.edit.key}
        icon={ContentCutIcon}
        title={TOOL_CARDS.edit.title}
        summary={TOOL_CARDS.edit.summary}
      >
        {tools(edit, EDIT_TOOL_ICONS)}
      </KelvoFoldCard>
      <KelvoFoldCard
        foldKey={TOOL_CARDS.effects.key}
        icon={AutoFixHighIcon}
        title={TOOL_CARDS.effects.title}
        summary={TOOL_CARDS.effects.summary}
      >
        <Typography variant="bodySmall" component="p" sx={{ m: 0, mb: '8px' }}>
          {EFFECTS_LINE}
        </Typography>
        {tools(effects, EFFECT_TOOL_ICONS)}
      </KelvoFoldCard>
      <KelvoFoldCard
        foldKey={TOOL_CARDS.output.key}
        icon={EqualizerIcon}
        title={TOOL_CARDS.output.title}
        summary={outputSummary}
      >
        {output}
      </KelvoFoldCard>
    </Box>
  );
}
