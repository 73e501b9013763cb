/*
 * Drives the voice note bubble against a fake HTTP service and a mocked expo-audio, then checks
 * both what the user sees and what the player was told. Bubbles are rendered inside Views whose
 * testID is the note's seed, and a press on the play control is followed by waiting for the icon
 * to turn to "pause", the sign that loading has ended. Progress does not come from a real clock:
 * the tests push status events into the mock player that createAudioPlayer returned. Call records
 * and a per-test counter are shared by the tests, so both are renewed before each one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Alert, StyleSheet, View } from 'react-native';

import { useFakeService } from '../../../test/api';
import type { AudioPlayer } from '../../../test/audioMock';
import { AudioBubble, type AudioBubbleProps } from '../AudioBubble';
import { voiceCacheName } from '../voiceNotes';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

let alert: jest.SpyInstance;
/**
 * Goes into the remote paths. The cache file name is derived from the uri, so a path used twice
 * could find an earlier test's file and upset the request counts.
 */
let n = 0;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // mockClear forgets recorded calls and results but keeps the implementation, so players() starts
  // again at index 0 while mock players are still handed out.
  jest.mocked(createAudioPlayer).mockClear();
  jest.mocked(setAudioModeAsync).mockClear();
  n += 1;
});
afterEach(() => alert.mockRestore());

/**
 * The defaults describe a local 12 s note by someone else. `fields` is spread last, so whatever a
 * test passes wins.
 */
const bubbleProps = (fields: Partial<AudioBubbleProps>): AudioBubbleProps => ({
  uri: 'file:///cache/recording.m4a',
  seed: 'm1',
  durationHint: 12000,
  mine: false,
  activeColor: '#112233',
  idleColor: '#aabbcc',
  textColor: '#445566',
  ...fields,
});

/** Remote notes served by the fake service under a fresh path per test. */
function served(name: string) {
  const path = `/media/${n}/${name}`;
  // The body carries the file name, which lets a test prove which note's bytes ended up in the
  // cache.
  service().on('GET', path, { body: `bytes of ${name}` });
  return `${service().baseURL}${path}`;
}

/**
 * In order of creation: with two bubbles, index 0 belongs to the one pressed first.
 */
const players = () => jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as AudioPlayer);
const bubble = (testID: string) => within(screen.getByTestId(testID));
const playButton = (testID: string) => bubble(testID).getByLabelText(/nota de voz$/);
/**
 * The icon name is how the tests read the state: "play" at rest, "hourglass" while loading,
 * "pause" while playing.
 */
const icon = (testID: string) => within(playButton(testID)).UNSAFE_getByType(Ionicons).props.name as string;
const status = (player: AudioPlayer, fields: Record<string, unknown>) =>
  act(() => {
    // The given fields are laid over the player's present status, so a test names only what
    // changes. act flushes the resulting render before the next assertion.
    player.emit('playbackStatusUpdate', { ...player.currentStatus, ...fields });
  });

/**
 * The seed serves as React key and testID at once, so bubbles rendered together need different
 * seeds.
 */
function renderBubbles(...list: AudioBubbleProps[]) {
  return render(
    <View>
      {list.map((p) => (
        <View key={p.seed} testID={p.seed}>
          <AudioBubble {...p} />
        </View>
      ))}
    </View>,
  );
}

describe('AudioBubble playing', () => {
  test('given a remote note, when played, then it is downloaded to its cache file and played from there at 100 ms reports', async () => {
    const uri = served('n1.m4a');
    renderBubbles(bubbleProps({ uri, seed: 'a' }));
    // Before playing, the label is the hint (12000 ms gives 0:12) and there is no rate chip.
    expect(bubble('a').getByText('0:12')).toBeTruthy();
    expect(bubble('a').queryByText('1x')).toBeNull();

    fireEvent.press(playButton('a'));
    await waitFor(() => expect(icon('a')).toBe('pause'));
    // The name comes from the same function for the same uri, so the test checks the place without
    // fixing how names are built.
    const cacheFile = new File(Paths.cache, await voiceCacheName(uri));
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: cacheFile.uri }, { updateInterval: 100 });
    expect(cacheFile.textSync()).toBe('bytes of n1.m4a');
    expect(setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false, playsInSilentMode: true });
    const [player] = players();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(1, 'high');
    expect(player.shouldCorrectPitch).toBe(true);

    // Once playing, the label changes from length to position, with the fraction dropped: 3.2 s
    // reads 0:03.
    await status(player, { currentTime: 3.2, duration: 12.4, playing: true });
    expect(bubble('a').getByText('0:03')).toBeTruthy();
    expect(bubble('a').getByText('1x')).toBeTruthy();

    fireEvent.press(playButton('a'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(icon('a')).toBe('play');
    // paused at 0:03: the position and the chip stay
    expect(bubble('a').getByText('0:03')).toBeTruthy();

    // Resuming keeps the loaded player: play reaches two calls while there is still one player and
    // one request.
    fireEvent.press(playButton('a'));
    await waitFor(() => expect(player.play).toHaveBeenCalledTimes(2));
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(service().requests).toHaveLength(1);
  });

  test('given the rate chip, when pressed, then it cycles 1x, 1.5x, 2x, 1x and the chosen rate survives the end of the note', async () => {
    renderBubbles(bubbleProps({ seed: 'a' }));
    fireEvent.press(playButton('a'));
    await waitFor(() => expect(icon('a')).toBe('pause'));
    const [player] = players();
    // a local note plays without any download
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: 'file:///cache/recording.m4a' }, { updateInterval: 100 });
    expect(service().requests).toHaveLength(0);

    // Each round reads the chip before pressing it, so four presses record 1x, 1.5x, 2x, 1x and
    // leave the rate at 1.5x.
    const rates: string[] = [];
    for (let i = 0; i < 4; i++) {
      rates.push(within(bubble('a').getByLabelText('Velocidad')).getByText(/x$/).props.children as string);
      fireEvent.press(bubble('a').getByLabelText('Velocidad'));
    }
    expect(rates).toEqual(['1x', '1.5x', '2x', '1x']);
    // The first 1 is set when playback starts; the four presses add 1.5, 2, 1 and 1.5, five calls
    // in all.
    expect(player.setPlaybackRate.mock.calls.map((c) => c[0])).toEqual([1, 1.5, 2, 1, 1.5]);

    // Finishing returns the bubble to rest: full length, no chip, and a seek to 0 so that the next
    // press starts from the beginning.
    await status(player, { currentTime: 12, duration: 12, playing: false, didJustFinish: true });
    expect(icon('a')).toBe('play');
    expect(bubble('a').getByText('0:12')).toBeTruthy();
    expect(bubble('a').queryByText('1.5x')).toBeNull();
    expect(player.seekTo).toHaveBeenLastCalledWith(0);

    fireEvent.press(playButton('a'));
    await waitFor(() => expect(icon('a')).toBe('pause'));
    expect(bubble('a').getByText('1.5x')).toBeTruthy();
    // Still the five calls from before: the replay shows 1.5x without setting the rate on the
    // player again.
    expect(player.setPlaybackRate).toHaveBeenCalledTimes(5);
  });

  test('given bubble A playing, when B starts, then A is paused, rewound, shows its full length and loses its chip', async () => {
    renderBubbles(bubbleProps({ seed: 'a', uri: served('a.m4a') }), bubbleProps({ seed: 'b', uri: served('b.m4a'), durationHint: 5000 }));
    fireEvent.press(playButton('a'));
    await waitFor(() => expect(icon('a')).toBe('pause'));
    const [a] = players();
    await status(a, { currentTime: 4, duration: 12, playing: true });
    expect(bubble('a').getByText('0:04')).toBeTruthy();

    fireEvent.press(playButton('b'));
    await waitFor(() => expect(icon('b')).toBe('pause'));
    const [, b] = players();
    expect(a.pause).toHaveBeenCalledTimes(1);
    expect(a.seekTo).toHaveBeenCalledWith(0);
    expect(icon('a')).toBe('play');
    // Being displaced differs from a pause by hand, which keeps position and chip: here 0:04 goes
    // back to the full 0:12.
    expect(bubble('a').getByText('0:12')).toBeTruthy();
    expect(bubble('a').queryByText('1x')).toBeNull();
    // B began only after A had stopped
    expect(a.pause.mock.invocationCallOrder[0]).toBeLessThan(b.play.mock.invocationCallOrder[0]);
  });

  test('given a bubble that goes away, then its sound is released', async () => {
    const view = renderBubbles(bubbleProps({ seed: 'a' }));
    fireEvent.press(playButton('a'));
    await waitFor(() => expect(icon('a')).toBe('pause'));
    view.unmount();
    expect(players()[0].release).toHaveBeenCalledTimes(1);
  });

  test('given a bubble that goes away while its note downloads, then no sound plays and every player made is released', async () => {
    const path = `/media/${n}/slow.m4a`;
    // The delay leaves time to unmount while the download is still running.
    service().on('GET', path, { delayMs: 200, body: 'bytes of slow.m4a' });
    const uri = `${service().baseURL}${path}`;
    const view = renderBubbles(bubbleProps({ uri, seed: 'a' }));
    fireEvent.press(playButton('a'));
    // Unmounting before the request has arrived would test a download that never began.
    await waitFor(() => expect(service().requestsTo(path)).toHaveLength(1));
    view.unmount();
    // the download completes into the cache after the bubble has gone
    const cacheFile = new File(Paths.cache, await voiceCacheName(uri));
    // The file's existence marks the end of the download; the empty act below then lets any work
    // that follows it run before the checks.
    await waitFor(() => expect(cacheFile.exists).toBe(true));
    await act(async () => undefined);
    // These look for offending players instead of counting them, so the test holds whether or not
    // a player is created after the unmount.
    expect(players().filter((p) => p.playing)).toEqual([]);
    expect(players().filter((p) => p.release.mock.calls.length === 0)).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('AudioBubble failures', () => {
  test('given the download answers 404, then "Audio" tells the status and the next press tries again', async () => {
    const path = `/media/${n}/missing.m4a`;
    service().on('GET', path, { status: 404, body: { code: 404 } });
    renderBubbles(bubbleProps({ seed: 'a', uri: `${service().baseURL}${path}` }));
    fireEvent.press(playButton('a'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Audio', 'No se pudo reproducir la nota de voz (el servidor respondió con un error (404)).'));
    expect(icon('a')).toBe('play');
    expect(createAudioPlayer).not.toHaveBeenCalled();

    // A second request for the same path shows that the failed answer was not kept as the cached
    // note.
    service().on('GET', path, { body: 'now here' });
    fireEvent.press(playButton('a'));
    await waitFor(() => expect(icon('a')).toBe('pause'));
    expect(service().requestsTo(path)).toHaveLength(2);
  });

  test('given a sound that does not load within 15 s, then "Audio" says timeout and the late sound is released', async () => {
    // nextTick stays real, so work queued on it goes on while the timers move only by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      // The player says it is not loaded and nothing reports otherwise, so only the time limit can
      // end the wait.
      jest.mocked(createAudioPlayer).mockImplementationOnce((source) => {
        const { AudioPlayer: Player } = jest.requireActual<typeof import('../../../test/audioMock')>('../../../test/audioMock');
        const player = new Player(source);
        player.isLoaded = false;
        return player as never;
      });
      renderBubbles(bubbleProps({ seed: 'a' }));
      fireEvent.press(playButton('a'));
      await act(async () => undefined);
      expect(icon('a')).toBe('hourglass');
      // presses while loading are ignored
      fireEvent.press(playButton('a'));
      await act(() => jest.advanceTimersByTimeAsync(15000));
      expect(alert).toHaveBeenCalledWith('Audio', 'No se pudo reproducir la nota de voz (tiempo de espera agotado).');
      expect(icon('a')).toBe('play');
      expect(createAudioPlayer).toHaveBeenCalledTimes(1);
      // One player, released once: the ignored second press made none, and the timeout did not
      // leave the first one behind.
      expect(players()[0].release).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so that a failed assertion does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('AudioBubble looks', () => {
  const bars = (testID: string) =>
    (bubble(testID).getByTestId('voice-note-bars').children as { props: { style: unknown } }[]).map(
      (bar) => StyleSheet.flatten(bar.props.style) as { backgroundColor: string; height: number },
    );

  test('given the position, then the bars up to the progress take the active colour', async () => {
    renderBubbles(bubbleProps({ seed: 'a' }));
    expect(bars('a')).toHaveLength(30);
    expect(bars('a').every((b) => b.backgroundColor === '#aabbcc')).toBe(true);
    fireEvent.press(playButton('a'));
    await waitFor(() => expect(icon('a')).toBe('pause'));
    await status(players()[0], { currentTime: 5, duration: 10, playing: true });
    // p = 0.5: bars 0..15 (i / 30 <= 0.5)
    expect(bars('a').filter((b) => b.backgroundColor === '#112233')).toHaveLength(16);
    expect(bars('a')[15].backgroundColor).toBe('#112233');
    // Bar 16 lies just beyond the position: 16 / 30 is about 0.53, more than 0.5.
    expect(bars('a')[16].backgroundColor).toBe('#aabbcc');
  });

  // Own notes use fixed white shades. Others use the colours passed in: the idle colour with 33
  // appended as alpha (51 / 255 = 0.2) behind an icon in the active colour.
  test.each([
    [true, 'rgba(255,255,255,0.22)', '#fff'],
    [false, '#aabbcc33', '#112233'],
  ])('given mine %p, then the play button is %p with its icon in %p', (mine, background, color) => {
    renderBubbles(bubbleProps({ seed: 'a', mine }));
    expect(playButton('a')).toHaveStyle({ backgroundColor: background, width: 38, height: 38 });
    expect(within(playButton('a')).UNSAFE_getByType(Ionicons).props.color).toBe(color);
  });
});
