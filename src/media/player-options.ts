import FastForwardIcon from '@mui/icons-material/FastForward';
import type { KelvoScreen } from '../ui/dialogs';
import { showKelvoMenu } from '../ui/menu';
import { kelvoMenuItem } from '../ui/menu-item';
import { SkipSilenceSetting } from './skip-silence-setting';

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
