import {
  MediaSessionControls,
  type MediaSessionLike,
  type MetadataMaker,
} from '../platform/media-session-controls';
import type { NowPlaying } from './now-playing';

/**
 * Keeps the phone's media controls showing what the app's player plays, and lets them drive
 * it; returns the release. The session and metadata are the browser's unless a test says.
 */
export function showNowPlayingInMediaControls(
  player: NowPlaying,
  appName: string,
  session?: MediaSessionLike,
  Metadata?: MetadataMaker,
): () => void {
  const controls = new MediaSessionControls(
    {
      play: () => void player.resume(),
      pause: () => void player.pause(),
      stop: () => void player.stop(),
      seekBy: (deltaMs) => void player.seekBy(deltaMs),
      seekTo: (positionMs) => void player.seek(positionMs),
    },
    appName,
    session,
    Metadata,
  );
  const follow = () => {
    const { key, title, playing, positionMs, lengthMs, speed } = player.state.value;
    controls.update(
      key === undefined ? undefined : { title, playing, positionMs, lengthMs, speed },
    );
  };
  follow();
  const off = player.state.on(follow);
  return () => {
    off();
    controls.update(undefined);
  };
}
