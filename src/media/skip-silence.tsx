// The player's choice to jump over pauses: the setting, its row in the player's menu and the
// glyph that shows it at work, loaded together when first needed.
import { debugLog } from '../base/debug-log';
import { Observable } from '../base/observable';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import FastForwardIcon from '@mui/icons-material/FastForward';
import type { KelvoScreen } from '../ui/dialogs/dialogs';
import { showKelvoMenu } from '../ui/dialogs/menu';
import { kelvoMenuItem } from '../ui/dialogs/menu-item';

export const SKIP_SILENCE_KEY = 'kelvo_ui.skip_silence';

/** Whether playing jumps over the pauses of a recording, remembered in the preferences store. */
export class SkipSilenceSetting {
  private static shared: SkipSilenceSetting | undefined;

  static get instance(): SkipSilenceSetting {
    SkipSilenceSetting.shared ??= new SkipSilenceSetting(() => platform().preferences);
    return SkipSilenceSetting.shared;
  }

  readonly on = new Observable<boolean>(false);
  private loaded: Promise<void> | undefined;

  constructor(private readonly preferences: () => Preferences) {}

  /** Reads the stored choice once; anything unreadable leaves it off. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        if ((await this.preferences().getBool(SKIP_SILENCE_KEY)) === true) this.on.value = true;
      } catch (error) {
        debugLog('skip silence load', error);
      }
    })();
    return this.loaded;
  }

  /** Takes effect at once; a failed write only costs remembering it. */
  choose(on: boolean): void {
    this.on.value = on;
    this.preferences()
      .setBool(SKIP_SILENCE_KEY, on)
      .catch((error: unknown) => debugLog('skip silence save', error));
  }
}

const SKIP_COLOR = 0xff00897b;
export const SKIP_SILENCE_LABEL = 'Skip silence';

/** The player's menu: for now one switch, jumping over the pauses of what plays. */
export async function openPlayerOptions(
  screen: KelvoScreen,
  anchor: Element,
  setting: SkipSilenceSetting = SkipSilenceSetting.instance,
): Promise<void> {
  await setting.load();
  const skipping = setting.on.value;
  const items = [
    {
      ...kelvoMenuItem(FastForwardIcon, SKIP_COLOR, SKIP_SILENCE_LABEL, 'skip'),
      switched: skipping,
    },
  ];
  const choice = await showKelvoMenu(screen, anchor, items, 'Playback options');
  if (choice === 'skip') setting.choose(!skipping);
}

/** Beside the times while playing jumps over the pauses of what plays. */
export function SkippingGlyph() {
  return (
    <FastForwardIcon
      role="img"
      aria-label="Skipping silence"
      aria-hidden={false}
      fontSize="inherit"
      sx={{ ml: 1, verticalAlign: '-0.125em' }}
    />
  );
}
