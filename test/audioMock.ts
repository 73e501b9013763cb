// expo-audio for jest, in the library's shapes: recorders and players are shared objects (the real
// SharedObject class of expo-modules-core) whose methods are jest.fn, so a test can change one
// instance's answer. A recorder gets its file address at prepareToRecordAsync, as on the phone, and
// stop() writes a small file there, so an upload of the recording reads real bytes.
import { SharedObject, type PermissionResponse } from 'expo-modules-core';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { useEffect, useState } from 'react';

import { RecordingPresets } from 'expo-audio/build/RecordingConstants';

export { AudioQuality, IOSOutputFormat, RecordingPresets } from 'expo-audio/build/RecordingConstants';

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

/**
 * Builds a new object on each call, so a test that alters one answer does not alter the next.
 */
const granted = (): PermissionResponse =>
  ({ status: PermissionStatus.GRANTED, granted: true, canAskAgain: true, expires: 'never' }) as PermissionResponse;

/** Where the mock recorder writes its files (the phone's cache directory). */
export const RECORDING_DIR = path.join(os.tmpdir(), `kestrane-audio-${process.pid}`);

/** The bytes that a mock recording holds. */
export const RECORDED_BYTES = Buffer.from('fake m4a audio');

/**
 * Shared by recorders and players, so a number is not used twice: a recorder made first is
 * `recorder-1` and a player made next is `player-2`.
 */
let nextId = 1;

type RecordingOptions = typeof RecordingPresets.HIGH_QUALITY;

/**
 * The expected order is prepare, record, stop: prepare picks the address, record only flips a
 * flag, and stop writes the file and emits the final status. The methods are fields, not prototype
 * methods, so each instance has its own mocks and call history.
 */
export class AudioRecorder extends SharedObject<Record<string, (status: unknown) => void>> {
  id = `recorder-${nextId++}`;
  /**
   * In seconds, and nothing here advances it. A test sets it to pretend time has passed: 1.5 makes
   * `getStatus` report 1500 ms.
   */
  currentTime = 0;
  isRecording = false;
  uri: string | null = null;
  options: Partial<RecordingOptions>;
  private prepared = false;

  constructor(options: Partial<RecordingOptions>) {
    super();
    this.options = options;
  }

  /**
   * Options given here replace the constructor's as a whole and are not merged, so passing only an
   * extension also drops `isMeteringEnabled`.
   */
  prepareToRecordAsync = jest.fn(async (options?: Partial<RecordingOptions>) => {
    if (options) this.options = options;
    this.prepared = true;
    // The extension carries its own dot. Without one, `recorder-1` gets a name like
    // `recording-recorder-1-<ms>.m4a`.
    const extension = this.options.extension ?? '.m4a';
    this.uri = `file://${path.join(RECORDING_DIR, `recording-${this.id}-${Date.now()}${extension}`)}`;
  });

  record = jest.fn((_options?: { audioSource?: string }) => {
    this.isRecording = true;
  });

  /**
   * Leaves `prepared` set, so `canRecord` stays true and recording can resume; `stop` clears it.
   */
  pause = jest.fn(() => {
    this.isRecording = false;
  });

  stop = jest.fn(async () => {
    this.isRecording = false;
    this.prepared = false;
    // Without a prior prepare there is no address: no file is written, yet the status below still
    // goes out, with a null `url`.
    if (this.uri) {
      const file = this.uri.replace(/^file:\/\//, '');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, RECORDED_BYTES);
    }
    // Emitted after the write, so a listener that opens `url` at once finds the bytes. `uri` is
    // kept, so it can still be read after the stop.
    this.emit('recordingStatusUpdate', {
      id: this.id,
      isFinished: true,
      hasError: false,
      error: null,
      url: this.uri,
    });
  });

  getStatus = jest.fn(() => ({
    canRecord: this.prepared,
    isRecording: this.isRecording,
    durationMillis: this.currentTime * 1000,
    mediaServicesDidReset: false,
    metering: (this.options as { isMeteringEnabled?: boolean }).isMeteringEnabled ? -160 : undefined,
    url: this.uri,
  }));

  getAvailableInputs = jest.fn(() => [{ name: 'Micrófono', type: 'microphone', uid: 'builtin' }]);
  getCurrentInput = jest.fn(async () => ({ name: 'Micrófono', type: 'microphone', uid: 'builtin' }));
  setInput = jest.fn((_uid: string) => undefined);
  startRecordingAtTime = jest.fn((_seconds: number) => undefined);
  recordForDuration = jest.fn((_seconds: number) => undefined);
  release = jest.fn(() => undefined);
}

/**
 * A player whose clock never runs: position, duration and loading change only when a test or a
 * method sets them. `playing` and `paused` are separate fields that `play` and `pause` keep
 * opposite, so a test that sets one by hand must set the other too.
 */
export class AudioPlayer extends SharedObject<Record<string, (status: unknown) => void>> {
  id = `player-${nextId++}`;
  source: unknown;
  playing = false;
  muted = false;
  loop = false;
  paused = true;
  isLoaded = true;
  isAudioSamplingSupported = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  playbackRate = 1;
  shouldCorrectPitch = true;

  constructor(source: unknown = null) {
    super();
    this.source = source;
  }

  /**
   * A fresh snapshot on each read, so an earlier one does not follow later changes. Both state
   * strings derive from `playing` alone, and `didJustFinish` is always false here, so a test that
   * needs the end of playback must supply that status itself.
   */
  get currentStatus() {
    return {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: this.playing ? 'playing' : 'paused',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: this.muted,
      duration: this.duration,
      playing: this.playing,
      loop: this.loop,
      didJustFinish: false,
      isBuffering: this.isBuffering,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  play = jest.fn(() => {
    this.playing = true;
    this.paused = false;
  });
  pause = jest.fn(() => {
    this.playing = false;
    this.paused = true;
  });
  /**
   * Swaps the source only; position and `playing` carry over.
   */
  replace = jest.fn((source: unknown) => {
    this.source = source;
  });
  /**
   * Takes seconds and does not clamp them: with `duration` 0, `seekTo(12)` still sets
   * `currentTime` to 12.
   */
  seekTo = jest.fn(async (seconds: number) => {
    this.currentTime = seconds;
  });
  setPlaybackRate = jest.fn((rate: number) => {
    this.playbackRate = rate;
  });
  setAudioSamplingEnabled = jest.fn((_enabled: boolean) => undefined);
  setActiveForLockScreen = jest.fn((_active: boolean) => undefined);
  updateLockScreenMetadata = jest.fn((_metadata: unknown) => undefined);
  clearLockScreenControls = jest.fn(() => undefined);
  remove = jest.fn(() => undefined);
  release = jest.fn(() => undefined);
}

// One object per mounted component, released when it unmounts, as the library's hooks do.
function useReleasing<T extends { release(): void }>(make: () => T): T {
  // `make` is handed over uncalled, so React runs it as the initializer and keeps that object
  // across later renders.
  const [object] = useState(make);
  // The effect does nothing on mount and only returns the cleanup. As `object` keeps its identity,
  // re-renders do not trigger the release.
  useEffect(() => () => object.release(), [object]);
  return object;
}

export const useAudioRecorder = jest.fn(
  (options: Partial<RecordingOptions>, statusListener?: (status: unknown) => void) => {
    // Options count on the first render only; later ones reach the recorder through
    // `prepareToRecordAsync`.
    const recorder = useReleasing(() => new AudioRecorder(options));
    // Carries the status that `stop` emits to the component. A listener written inline is new on
    // every render, so the old subscription is removed and a new one added each time.
    useEffect(() => {
      const sub = recorder.addListener('recordingStatusUpdate', (status: unknown) => statusListener?.(status));
      return () => sub.remove();
    }, [recorder, statusListener]);
    return recorder;
  },
);

/**
 * Reads the status during render and subscribes to nothing, so a changed recorder shows only once
 * the component renders again for another reason.
 */
export const useAudioRecorderState = jest.fn((recorder: AudioRecorder, _interval?: number) => recorder.getStatus());

/**
 * A different `source` on a later render does not build a new player or load into the existing
 * one; that takes `replace`.
 */
export const useAudioPlayer = jest.fn((source: unknown = null, _options?: unknown) =>
  useReleasing(() => new AudioPlayer(source)),
);

export const useAudioPlayerStatus = jest.fn((player: AudioPlayer) => player.currentStatus);

export const useAudioSampleListener = jest.fn((_player: AudioPlayer, _listener: (data: unknown) => void) => undefined);

/**
 * Not a hook, so nothing releases this player on unmount; that is left to the caller.
 */
export const createAudioPlayer = jest.fn((source: unknown = null, _options?: unknown) => new AudioPlayer(source));

export const setAudioModeAsync = jest.fn(async (_mode: Record<string, unknown>) => undefined);
export const setIsAudioActiveAsync = jest.fn(async (_active: boolean) => undefined);
/**
 * Grants by default; a test can override this mock's answer to exercise a refusal.
 */
export const requestRecordingPermissionsAsync = jest.fn(async () => granted());
export const getRecordingPermissionsAsync = jest.fn(async () => granted());
export const requestNotificationPermissionsAsync = jest.fn(async () => granted());
export const preload = jest.fn(async (_source: unknown, _options?: unknown) => undefined);
export const clearPreloadedSource = jest.fn(async (_source: unknown) => undefined);
export const clearAllPreloadedSources = jest.fn(async () => undefined);
export const getPreloadedSources = jest.fn(async () => [] as string[]);

/**
 * Holds the same mock functions as the named exports, so an answer changed through one is seen
 * through the other.
 */
export const AudioModule = {
  AudioRecorder,
  AudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  requestRecordingPermissionsAsync,
  getRecordingPermissionsAsync,
  requestNotificationPermissionsAsync,
  preload,
  clearPreloadedSource,
  clearAllPreloadedSources,
  getPreloadedSources,
};
