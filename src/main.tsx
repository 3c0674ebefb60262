import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web-platform';
import { BrowserHistory } from './platform/browser-history';
import { TextSizeService } from './ui/text-size';
import { createAppNavigator } from './app/create-app-navigator';
import { DezazOvoroSoundRecorderApp } from './app/app-frame';
import { registerServiceWorker, requestPersistentStorage } from './sw/register';
import { setFfmpegEngine } from './ffmpeg/ffmpeg-media-io';
import { BrowserFfmpegEngine } from './ffmpeg/browser-ffmpeg';

function main(): void {
  setPlatform(createWebPlatform());
  // Workers start on the first job, not here.
  setFfmpegEngine(new BrowserFfmpegEngine());
  // Started, not awaited: the first frames may draw at the standard size.
  void TextSizeService.instance.load();
  void requestPersistentStorage();
  registerServiceWorker();
  const navigator = createAppNavigator(new BrowserHistory());
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <DezazOvoroSoundRecorderApp navigator={navigator} />
    </StrictMode>,
  );
}

main();
