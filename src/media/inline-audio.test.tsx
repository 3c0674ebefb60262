/*
 * Drives inline players and the now-playing bar through clicks, with one `NowPlaying` over a fake
 * audio device. The fake's events feed positions and lengths in, and its call list shows what
 * reached the device and in which order. The tests follow one item at a time being current, while
 * each card keeps its own length, speed and error. Clicks that start playback are awaited inside
 * `act`, so the promises behind them settle before the screen is read.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserFacingError } from '../base/user-error';
import { FakeAudioPlayer } from '../platform/testing/fake-audio-player';
import { renderThemed } from '../ui/testing/render-themed';
import { InlineAudio } from './inline-audio';
import { NowPlaying } from './now-playing';
import { NowPlayingBarHost } from './now-playing-bar';
import { OnePlaying } from './one-playing';

const A = '/documents/recordings/A.m4a';
const B = '/documents/recordings/B.m4a';

describe('inline players over the one player', () => {
  let device: FakeAudioPlayer;
  let player: NowPlaying;

  beforeEach(() => {
    device = new FakeAudioPlayer();
    // A new `OnePlaying` for each test keeps playback state from leaking into the next one.
    player = new NowPlaying(() => device, new OnePlaying());
  });
  afterEach(cleanup);

  function cards(sourceOfB: () => Promise<string> = async () => B) {
    renderThemed(
      <NowPlayingBarHost player={player}>
        <section aria-label="A">
          <InlineAudio itemKey={A} title="A" source={async () => A} player={player} />
        </section>
        <section aria-label="B">
          <InlineAudio itemKey={B} title="B" source={sourceOfB} player={player} />
        </section>
      </NowPlayingBarHost>,
    );
    return {
      a: within(screen.getByRole('region', { name: 'A' })),
      b: within(screen.getByRole('region', { name: 'B' })),
    };
  }

  it('playing B while A plays hands the bar to B and turns A back to play at 0', async () => {
    const { a, b } = cards();
    // No length is known and A is not current; either alone disables the slider. The times stay
    // hidden for lack of a length as well.
    expect(a.getByRole<HTMLInputElement>('slider').disabled).toBe(true);
    expect(a.queryByText(/\//)).toBeNull();
    await act(() => fireEvent.click(a.getByRole('button', { name: 'Play A' })));
    // The device reports in milliseconds: 4000 and 1200 become "0:01 / 0:04", with part seconds
    // dropped.
    act(() => {
      device.duration.fire(4000);
      device.position.fire(1200);
    });
    expect(a.getByRole('button', { name: 'Pause A' })).toBeTruthy();
    expect(a.getByText('0:01 / 0:04')).toBeTruthy();
    const bar = within(screen.getByRole('region', { name: 'Now playing' }));
    expect(bar.getByText('A')).toBeTruthy();

    await act(() => fireEvent.click(b.getByRole('button', { name: 'Play B' })));
    expect(a.getByRole('button', { name: 'Play A' })).toBeTruthy();
    // The position falls back to 0 because A is not current, but the card remembers the 4000 ms
    // length it saw while playing.
    expect(a.getByText('0:00 / 0:04')).toBeTruthy();
    expect(b.getByRole('button', { name: 'Pause B' })).toBeTruthy();
    expect(bar.getByText('B')).toBeTruthy();

    await act(() => fireEvent.click(bar.getByRole('button', { name: 'Stop' })));
    expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull();
  });

  it('a speed changed while not current only changes the label, and applies at play', async () => {
    const { a } = cards();
    // Looked up afresh on each use, since the button's accessible name contains the speed and its
    // text is read after clicks.
    const speed = () => a.getByRole('button', { name: /^Playback speed/ });
    fireEvent.click(speed());
    fireEvent.click(speed());
    expect(speed().textContent).toBe('1.5×');
    expect(device.calls).toEqual([]);
    await act(() => fireEvent.click(a.getByRole('button', { name: 'Play A' })));
    await act(() => fireEvent.click(speed()));
    // The two early clicks sent nothing. Play hands the chosen 1.5 over after the file is started,
    // and the later click, with A now current, goes straight to the device.
    expect(device.calls).toEqual([`play file ${A}`, 'rate 1.5', 'rate 1.75']);
  });

  it('says why it could not play, stays usable, and plays on the next press', async () => {
    // Two failures in a row at different stages: first the source cannot be given, then the source
    // answers but the device refuses it. The third press succeeds and must clear the alert.
    let fails = true;
    const { b } = cards(async () => {
      if (fails) throw new UserFacingError('The file is not there any more.');
      return B;
    });
    await act(() => fireEvent.click(b.getByRole('button', { name: 'Play B' })));
    expect(b.getByRole('alert').textContent).toBe(
      'Could not play it: The file is not there any more.',
    );
    fails = false;
    device.failNext = new UserFacingError('This sound cannot be played.');
    await act(() => fireEvent.click(b.getByRole('button', { name: 'Play B' })));
    expect(b.getByRole('alert').textContent).toBe(
      'Could not play it: This sound cannot be played.',
    );
    await act(() => fireEvent.click(b.getByRole('button', { name: 'Play B' })));
    expect(b.queryByRole('alert')).toBeNull();
    expect(b.getByRole('button', { name: 'Pause B' })).toBeTruthy();
  });

  it('a player drawn for another item plays that item, not the one it played before', async () => {
    const { rerender } = renderThemed(
      <InlineAudio itemKey={A} title="A" source={async () => A} player={player} />,
    );
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Play A' })));
    await act(() => player.stop());
    // Rerendering in the same place keeps the component's state and refs, so A's remembered source
    // is still there when B is drawn. Its key no longer matches, which makes the next press ask
    // B's source.
    rerender(<InlineAudio itemKey={B} title="B" source={async () => B} player={player} />);
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Play B' })));
    expect(device.calls).toEqual([`play file ${A}`, 'stop', `play file ${B}`]);
    expect(player.state.value.key).toBe(B);
  });
});
