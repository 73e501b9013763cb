/*
 * Plays one voice note through an expo-audio player and draws its waveform, elapsed time and
 * speed. The player is created on the first tap, kept for later taps and released on unmount or
 * when loading fails. React state drives what is drawn, while the mutable `live` object gives
 * asynchronous steps the current values. Status events from the player feed position and duration
 * back into state. A slot shared by the bubbles holds a stop action, which a bubble awaits before
 * it starts its own sound.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { memo, useEffect, useMemo, useState } from 'react';
import { Alert, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  barHeights,
  formatDuration,
  LOAD_TIMEOUT_MS,
  localAudio,
  PLAYBACK_RATES,
  PLAYER_STATUS_MS,
  playFailureReason,
  withTimeout,
} from './voiceNotes';

export interface AudioBubbleProps {
  /** Remote address, or "file://" for a note still being sent. */
  uri: string;
  /** Chooses the waveform (the message id). */
  seed: string;
  /** ms; 0 when unknown. */
  durationHint: number;
  mine: boolean;
  activeColor: string;
  /**
   * For a note that is not `mine`, "33" is appended as an alpha (about 20%), so it must then be a
   * six-digit hex colour. An own note may pass an rgba() value.
   */
  idleColor: string;
  textColor: string;
}

type StopAction = () => Promise<void>;

// The stop action of the bubble that last started playing: one note plays at a time.
let playingSlot: StopAction | null = null;

/**
 * Covers both ways a player call can fail: a synchronous throw and a promise that rejects later,
 * which the try block alone would miss.
 */
const ignore = (action: () => unknown) => {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // failures of a loaded sound are not shown
  }
};

function setRate(player: AudioPlayer, rate: number) {
  player.shouldCorrectPitch = true;
  player.setPlaybackRate(rate, 'high');
}

/** Resolves once the player has loaded its source. */
function loaded(player: AudioPlayer): Promise<void> {
  // Checked before subscribing, because a player that has already loaded might send no further
  // status to wait for. This promise never rejects, so the caller sets the time limit.
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve) => {
    const sub = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (!status.isLoaded) return;
      sub.remove();
      resolve();
    });
  });
}

export const AudioBubble = memo(function AudioBubble({
  uri,
  seed,
  durationHint,
  mine,
  activeColor,
  idleColor,
  textColor,
}: AudioBubbleProps) {
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(durationHint || 0);
  const [rateIndex, setRateIndex] = useState(0);
  const heights = useMemo(() => barHeights(seed), [seed]);

  // Created once per mounted bubble and changed in place, so a change here draws nothing. Values
  // that are also shown have a state twin.
  const [live] = useState(() => ({
    player: null as AudioPlayer | null,
    loading: false,
    rateIndex: 0,
    mounted: true,
    uri,
  }));
  useEffect(() => {
    live.uri = uri;
  }, [live, uri]);

  // The outer arrow is React's initializer and the inner one is the stored action. Its identity
  // stays fixed, which the comparisons with `playingSlot` rely on.
  const [stop] = useState<StopAction>(() => async () => {
    const player = live.player;
    if (player) {
      ignore(() => player.pause());
      try {
        await player.seekTo(0);
      } catch {
        // nothing to rewind
      }
    }
    // The bubble may have unmounted during the rewind.
    if (!live.mounted) return;
    setPlaying(false);
    setPosition(0);
  });

  // Binds the listener to its own player, so late events from a released one are dropped.
  const onStatus = (player: AudioPlayer) => (status: AudioStatus) => {
    if (!status.isLoaded || live.player !== player || !live.mounted) return;
    // Rewinds at the end so that the next tap plays from the start.
    if (status.didJustFinish) {
      setPosition(0);
      setPlaying(false);
      ignore(() => player.seekTo(0));
      ignore(() => player.pause());
      return;
    }
    // The player reports seconds and the state holds milliseconds: 3.5 becomes 3500. A zero
    // duration keeps the hint.
    setPosition(status.currentTime * 1000);
    if (status.duration) setDuration(status.duration * 1000);
    setPlaying(status.playing);
  };

  const takeSlot = async () => {
    if (playingSlot && playingSlot !== stop) await playingSlot();
    playingSlot = stop;
  };

  const toggle = async () => {
    // Reads `live`, not the state, because a second tap can come before the next render.
    if (live.loading) return;
    const current = live.player;
    if (current) {
      try {
        if (current.playing) {
          current.pause();
          setPlaying(false);
          return;
        }
        await takeSlot();
        current.play();
        setPlaying(true);
      } catch {
        // a loaded sound that will not answer is left as it is
      }
      return;
    }

    live.loading = true;
    setLoading(true);
    let player: AudioPlayer | null = null;
    try {
      if (playingSlot && playingSlot !== stop) await playingSlot();
      await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
      const file = await localAudio(live.uri);
      // Gone while the note downloaded: no player, so nothing plays unseen or stays unreleased.
      if (!live.mounted) return;
      player = createAudioPlayer({ uri: file }, { updateInterval: PLAYER_STATUS_MS });
      const created = player;
      // Set before the listener is added, since onStatus ignores any player that is not
      // `live.player`.
      live.player = created;
      created.addListener('playbackStatusUpdate', onStatus(created));
      setRate(created, PLAYBACK_RATES[live.rateIndex]);
      created.play();
      await withTimeout(loaded(created), LOAD_TIMEOUT_MS);
      // The unmount cleanup has already released this player.
      if (!live.mounted) return;
      playingSlot = stop;
      setPlaying(true);
    } catch (e) {
      // A sound that did not load in time must not start playing later on its own.
      if (player) {
        const late = player;
        // Forgetting the failed player makes the next tap build a new one.
        if (live.player === late) live.player = null;
        ignore(() => late.release());
      }
      if (live.mounted) {
        setPlaying(false);
        Alert.alert('Audio', `No se pudo reproducir la nota de voz (${playFailureReason(e)}).`);
      }
    } finally {
      live.loading = false;
      if (live.mounted) setLoading(false);
    }
  };

  // Wraps to the first rate after the last. The ref-like copy serves toggle, the state serves the
  // label.
  const cycleRate = () => {
    const next = (live.rateIndex + 1) % PLAYBACK_RATES.length;
    live.rateIndex = next;
    setRateIndex(next);
    const player = live.player;
    if (player) ignore(() => setRate(player, PLAYBACK_RATES[next]));
  };

  // Both dependencies are stable, so this cleanup runs at unmount, not between renders.
  useEffect(
    () => () => {
      live.mounted = false;
      if (playingSlot === stop) playingSlot = null;
      const player = live.player;
      live.player = null;
      if (player) ignore(() => player.release());
    },
    [live, stop],
  );

  // With 4000 of 16000 ms played this is 0.25, and bars 0 to 7 are coloured because 7/30 is below
  // it and 8/30 above. The cap covers a hint shorter than the sound.
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;
  // A note paused midway still counts as started and keeps its elapsed time and speed button.
  const started = playing || position > 0;
  const icon = loading ? 'hourglass' : playing ? 'pause' : 'play';

  return (
    <View style={styles.bubble}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pausar nota de voz' : 'Reproducir nota de voz'}
        onPress={() => void toggle()}
        style={[styles.play, { backgroundColor: mine ? 'rgba(255,255,255,0.22)' : `${idleColor}33` }]}
      >
        <Ionicons
          name={icon}
          size={18}
          color={mine ? '#fff' : activeColor}
          style={icon === 'play' ? styles.playIcon : undefined}
        />
      </Pressable>
      <View style={styles.middle}>
        <View style={styles.bars} testID="voice-note-bars">
          {heights.map((height, i) => (
            <View
              key={i}
              style={[styles.bar, { height, backgroundColor: progress > 0 && i / 30 <= progress ? activeColor : idleColor }]}
            />
          ))}
        </View>
        <Text style={[styles.time, { color: textColor }]}>{formatDuration(started ? position : duration)}</Text>
      </View>
      {started ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Velocidad"
          onPress={cycleRate}
          style={[styles.rate, { borderColor: idleColor }]}
        >
          <Text style={[styles.rateText, { color: textColor }]}>{`${PLAYBACK_RATES[rateIndex]}x`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { minWidth: 210, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 2 },
  play: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  playIcon: { marginLeft: 2 },
  middle: { flex: 1, gap: 2 },
  bars: { height: 26, flexDirection: 'row', alignItems: 'center', gap: 2 },
  bar: { width: 3, borderRadius: 1.5 },
  time: { fontSize: 11, fontVariant: ['tabular-nums'] },
  rate: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  rateText: { fontSize: 11, fontWeight: '700' },
});
