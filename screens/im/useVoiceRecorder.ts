/*
 * Turns one touch gesture into a recorded voice note. The press starts `begin` and keeps its
 * promise in the live record; moves may lock the recording or mark it for cancelling; release,
 * interruption and `cancel` all go through `finish`, which waits for that promise, stops the
 * recorder and may hand the note to `onSend`. Handlers are created once, so they read and write
 * `liveRef`, while React state mirrors it for drawing. A start waits for an earlier stop, and
 * unmounting has its own stop path.
 */
import { requestRecordingPermissionsAsync, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Alert, Animated, type GestureResponderEvent, type GestureResponderHandlers } from 'react-native';

import {
  levelFromDecibels,
  MIN_VOICE_NOTE_MS,
  RECORDER_STATUS_MS,
  VOICE_NOTE_OPTIONS,
  type VoiceNoteResult,
} from './voiceNotes';

/**
 * Newest levels kept for the waveform: at one sample per 80 ms, 40 samples cover about 3.2
 * seconds.
 */
const MAX_LEVELS = 40;
const TIMER_MS = 200;
const DRAG_MIN_Y = -110;
/**
 * Page y grows downwards, so upward is negative. The comparison is strict: a dy of -81 locks, -80
 * does not.
 */
const LOCK_DY = -80;
const CANCEL_DX = -90;
const PRESS_SPRING = { friction: 6, tension: 180, useNativeDriver: true } as const;

export interface VoiceRecorder {
  recording: boolean;
  cancelling: boolean;
  locked: boolean;
  paused: boolean;
  /**
   * Recorded milliseconds, pauses left out.
   */
  elapsed: number;
  levels: number[];
  pressed: boolean;
  drag: Animated.ValueXY;
  press: Animated.Value;
  panHandlers: GestureResponderHandlers;
  cancel: () => void;
  togglePause: () => void;
}

// What the gesture handlers read: they are made once, so state lives here as well as in React.
interface Live {
  /** `begin` under way or settled (true once recording runs). */
  pending: Promise<boolean> | null;
  /** The recorder runs a recording that has not been finished. */
  active: boolean;
  /** A stop still under way; the next start waits for it. */
  stopping: Promise<void> | null;
  /**
   * Milliseconds of the segments closed by a pause; the running segment is counted from
   * `segmentStart`.
   */
  accumulated: number;
  segmentStart: number;
  paused: boolean;
  levels: number[];
  cancelling: boolean;
  locked: boolean;
  /**
   * True from a press on the locked button until its release, which then sends the recording.
   */
  pressedWhileLocked: boolean;
  origin: { x: number; y: number };
  meter: ReturnType<typeof setInterval> | null;
  /**
   * Cleared on unmount, so that a `begin` still awaiting permission or the recorder can tell that
   * its host is gone.
   */
  mounted: boolean;
  onSend: (note: VoiceNoteResult) => void;
}

const silentPlayback = { allowsRecording: false, playsInSilentMode: true };

/**
 * Press and hold to record, release to send, slide left to cancel, slide up to lock hands-free;
 * locked, the recording is paused, resumed, sent or discarded. Calls the latest `onSend`.
 */
export function useVoiceRecorder(onSend: (note: VoiceNoteResult) => void): VoiceRecorder {
  const recorder = useAudioRecorder(VOICE_NOTE_OPTIONS);
  const [recording, setRecording] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [locked, setLocked] = useState(false);
  const [paused, setPaused] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [levels, setLevels] = useState<number[]>([]);
  const [pressed, setPressed] = useState(false);
  const [drag] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [press] = useState(() => new Animated.Value(1));

  const liveRef = useRef<Live>({
    pending: null,
    active: false,
    stopping: null,
    accumulated: 0,
    segmentStart: 0,
    paused: false,
    levels: [],
    cancelling: false,
    locked: false,
    pressedWhileLocked: false,
    origin: { x: 0, y: 0 },
    meter: null,
    mounted: true,
    onSend,
  });
  // Runs after every render: the handlers are made once and would otherwise keep calling the first
  // `onSend`.
  useEffect(() => {
    liveRef.current.onSend = onSend;
  });

  // With 3000 ms accumulated and a segment resumed 2000 ms ago this gives 5000; while paused it
  // stays at 3000.
  const recordedTime = () =>
    liveRef.current.accumulated + (liveRef.current.paused ? 0 : Date.now() - liveRef.current.segmentStart);

  // The recorded time on screen, frozen while paused.
  useEffect(() => {
    // Each tick recomputes the time from the clock, so late ticks do not add up to an error.
    if (!recording || paused) return;
    const timer = setInterval(() => setElapsed(recordedTime()), TIMER_MS);
    return () => clearInterval(timer);
  }, [recording, paused]);

  // The ref-backed helpers below are created once with the handlers and read the live record only.
  const [actions] = useState(() => {
    const springPress = (toValue: number) => Animated.spring(press, { toValue, ...PRESS_SPRING }).start();
    const springDragHome = () =>
      Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: true }).start();

    const stopMeter = () => {
      if (liveRef.current.meter) clearInterval(liveRef.current.meter);
      liveRef.current.meter = null;
    };

    // Clears an earlier interval first, so at most one meter runs.
    const startMeter = () => {
      stopMeter();
      liveRef.current.meter = setInterval(() => {
        let status;
        try {
          status = recorder.getStatus();
        } catch {
          // A failed status read skips this sample; the interval goes on.
          return;
        }
        if (liveRef.current.paused || !status.isRecording || typeof status.metering !== 'number') return;
        // The last 39 levels plus the new one make 40. A new array is built because React ignores
        // a state set to the same reference.
        liveRef.current.levels = [...liveRef.current.levels.slice(-(MAX_LEVELS - 1)), levelFromDecibels(status.metering)];
        setLevels(liveRef.current.levels);
      }, RECORDER_STATUS_MS);
    };

    // Resolves true only once recording runs; refusals and start failures alert and resolve false,
    // so `finish` can await it without a catch.
    const begin = async (): Promise<boolean> => {
      // The earlier stop ends by switching the audio mode back to playback; starting before that
      // would let it turn recording off under the new note.
      if (liveRef.current.stopping) await liveRef.current.stopping;
      let permitted = false;
      try {
        permitted = (await requestRecordingPermissionsAsync()).granted;
      } catch {
        permitted = false;
      }
      if (!permitted) {
        Alert.alert('Permiso requerido', 'Habilita el micrófono en los ajustes del dispositivo.');
        return false;
      }
      try {
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        await recorder.prepareToRecordAsync();
        recorder.record();
      } catch {
        Alert.alert('Mensajes', 'No se pudo iniciar la grabación.');
        return false;
      }
      // The unmount cleanup stops only an active recording, and `active` is not yet set here, so
      // this path has to stop the recorder itself.
      if (!liveRef.current.mounted) {
        // The host closed while the recorder started: nothing to keep.
        Promise.resolve()
          .then(() => recorder.stop())
          .catch(() => undefined);
        return false;
      }
      liveRef.current.active = true;
      liveRef.current.accumulated = 0;
      liveRef.current.segmentStart = Date.now();
      liveRef.current.paused = false;
      liveRef.current.levels = [];
      setLevels([]);
      setPaused(false);
      setElapsed(0);
      setRecording(true);
      startMeter();
      return true;
    };

    // The single end of a recording, sent or dropped. The visual reset runs even when nothing was
    // started, so a refused permission also brings the button back to rest.
    const finish = async (send: boolean) => {
      setPressed(false);
      springPress(1);
      // A quick tap can be released while `begin` still runs. Waiting for it means the recorder is
      // stopped after it starts, not left running.
      const started = liveRef.current.pending ? await liveRef.current.pending : false;
      liveRef.current.pending = null;
      // Read and cleared with no await between, so a second `finish` or the unmount cleanup cannot
      // stop the same recording again.
      const active = liveRef.current.active;
      liveRef.current.active = false;
      stopMeter();
      // Must come before `paused` is cleared. With 5 s recorded and then 10 s paused, it gives 5 s
      // here but would give 20 s afterwards, as the old segment start would count again.
      const length = recordedTime();
      liveRef.current.locked = false;
      liveRef.current.paused = false;
      liveRef.current.cancelling = false;
      setRecording(false);
      setCancelling(false);
      setLocked(false);
      setPaused(false);
      springDragHome();
      if (!started || !active) return;

      // Catches its own failures, so the next `begin` can await it without being rejected.
      const stopping = (async () => {
        try {
          // stop() resolves with nothing: read the reported length first.
          const reported = recorder.getStatus().durationMillis;
          await recorder.stop();
          const uri = recorder.uri;
          await setAudioModeAsync(silentPlayback);
          // The recorder's length wins; the clock's is used when it reports 0. A clock length of
          // 750 ms is then under the 800 ms minimum, so the note is dropped though the recorder
          // was stopped normally.
          const durationMs = reported > 0 ? reported : length;
          if (send && uri && durationMs >= MIN_VOICE_NOTE_MS) liveRef.current.onSend({ uri, durationMs });
        } catch {
          // a recording that cannot be stopped or read is dropped without a word
        }
      })();
      liveRef.current.stopping = stopping;
      await stopping;
      // Clears the field only if it still holds this stop, not one stored by a later `finish`.
      if (liveRef.current.stopping === stopping) liveRef.current.stopping = null;
    };

    // The recorder is called before any state changes, so if it throws, the clock and the screen
    // still agree with the previous state.
    const togglePause = () => {
      if (!liveRef.current.active) return;
      try {
        if (!liveRef.current.paused) {
          recorder.pause();
          liveRef.current.accumulated += Date.now() - liveRef.current.segmentStart;
          liveRef.current.paused = true;
          setPaused(true);
          setElapsed(liveRef.current.accumulated);
        } else {
          // expo-audio resumes with record() after pause()
          recorder.record();
          liveRef.current.segmentStart = Date.now();
          liveRef.current.paused = false;
          setPaused(false);
        }
      } catch {
        // the state stays as it was
      }
    };

    // A press while locked starts nothing new: it marks the press so that its release sends.
    const onGrant = (e: GestureResponderEvent) => {
      liveRef.current.origin = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      if (liveRef.current.locked) {
        liveRef.current.pressedWhileLocked = true;
        setPressed(true);
        springPress(1.35);
        return;
      }
      liveRef.current.pressedWhileLocked = false;
      liveRef.current.cancelling = false;
      drag.setValue({ x: 0, y: 0 });
      setPressed(true);
      springPress(1.35);
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      // Stored at once, without awaiting, so a release that follows immediately finds the promise
      // to wait for.
      liveRef.current.pending = begin();
    };

    const onMove = (e: GestureResponderEvent) => {
      if (liveRef.current.locked || liveRef.current.pressedWhileLocked) return;
      const dx = e.nativeEvent.pageX - liveRef.current.origin.x;
      const dy = e.nativeEvent.pageY - liveRef.current.origin.y;
      // The button follows the finger upwards only: a dy of 30 gives 0, and -150 gives -110.
      drag.setValue({ x: 0, y: Math.min(0, Math.max(DRAG_MIN_Y, dy)) });
      // Tested before cancelling, so a slide both up and left (dx -100, dy -90) locks and clears
      // the cancel mark.
      if (dy < LOCK_DY) {
        liveRef.current.locked = true;
        liveRef.current.cancelling = false;
        setCancelling(false);
        setLocked(true);
        setPressed(false);
        springPress(1);
        void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
        springDragHome();
        return;
      }
      const next = dx < CANCEL_DX;
      // Moves arrive in quick succession; React state is set only when the mark changes.
      if (next !== liveRef.current.cancelling) {
        liveRef.current.cancelling = next;
        setCancelling(next);
      }
    };

    const onRelease = () => {
      // Tested before `locked`, which is still true during such a press; the other order would
      // take it for the end of the locking gesture and never send.
      if (liveRef.current.pressedWhileLocked) {
        liveRef.current.pressedWhileLocked = false;
        void finish(true);
      } else if (!liveRef.current.locked) {
        void finish(!liveRef.current.cancelling);
      }
      // else: the end of the gesture that locked; the recording goes on
    };

    // An interrupted gesture discards an unlocked recording; a locked one no longer depends on the
    // finger and goes on.
    const onTerminate = () => {
      liveRef.current.pressedWhileLocked = false;
      if (!liveRef.current.locked) void finish(false);
    };

    const panHandlers: GestureResponderHandlers = {
      onStartShouldSetResponder: () => true,
      onStartShouldSetResponderCapture: () => true,
      onMoveShouldSetResponder: () => true,
      onMoveShouldSetResponderCapture: () => true,
      // A scrolling list above must not take the gesture over while it lasts.
      onResponderTerminationRequest: () => false,
      onResponderGrant: onGrant,
      onResponderMove: onMove,
      onResponderRelease: onRelease,
      onResponderTerminate: onTerminate,
    };

    return { panHandlers, togglePause, cancel: () => void finish(false), stopMeter };
  });

  // Layout cleanup runs before the recorder hook releases its object on unmount.
  useLayoutEffect(
    () => () => {
      liveRef.current.mounted = false;
      actions.stopMeter();
      if (!liveRef.current.active) return;
      // Cleared before stopping, so a `finish` still waiting on `pending` returns without a second
      // stop.
      liveRef.current.active = false;
      try {
        recorder
          .stop()
          .then(() => setAudioModeAsync(silentPlayback))
          .catch(() => undefined);
      } catch {
        // released already: nothing left to stop
      }
    },
    [actions, recorder],
  );

  return {
    recording,
    cancelling,
    locked,
    paused,
    elapsed,
    levels,
    pressed,
    drag,
    press,
    panHandlers: actions.panHandlers,
    cancel: actions.cancel,
    togglePause: actions.togglePause,
  };
}
