/*
 * Records speech at the press of a button, sends the recording to the service and hands the
 * recognised text to the parent. A first press asks for permission, switches the audio session to
 * recording and starts the recorder; a second press stops it, uploads the file and switches the
 * session back. A ref holds the current phase and decides what a press does, while the recording
 * and busy states only drive what is drawn. Problems are shown to the user as alerts and do not
 * reach the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
} from 'expo-audio';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Alert, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { api, describeError } from '../api';
import { Colors } from '../theme';

export type AudioButtonVariant = 'default' | 'action';

export interface AudioButtonProps {
  /** The text the service recognised in the recording. */
  onTranscript: (text: string) => void;
  /**
   * Called with true once recording has begun and with false as soon as it is being stopped,
   * before the upload.
   */
  onRecordingChange?: (recording: boolean) => void;
  size?: number;
  color?: string;
  variant?: AudioButtonVariant;
  style?: StyleProp<ViewStyle>;
}

export const STT_PATH = '/mobile/ai/stt';

export const AUDIO_ALERTS = {
  permission: ['Permiso requerido', 'Se necesita acceso al micrófono.'],
  startFailed: ['Error', 'No se pudo iniciar la grabación.'],
  noText: ['Sin texto', 'No se detectó voz en la grabación.'],
  failed: ['Error', 'No se pudo procesar el audio.'],
} as const;

/**
 * Spreads one title and message pair of AUDIO_ALERTS into the alert's two arguments.
 */
const alertOf = ([title, message]: readonly [string, string]) => Alert.alert(title, message);

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Sends a recording to the service's speech-to-text and gives back its text ('' for none). */
async function transcribeRecording(uri: string): Promise<string> {
  const form = new FormData();
  // React Native's FormData reads a file part from {uri, name, type}.
  form.append('audio', { uri, name: 'recording.m4a', type: 'audio/m4a' } as unknown as Blob);
  const { data } = await api.post<unknown>(STT_PATH, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  // A reply that is not an object counts as an empty one, so it ends as "no text" and not as an
  // error.
  const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  // A missing, non-text or blank text field falls through to transcript.
  return textOf(body.text) || textOf(body.transcript);
}

// Back to a session that plays through the speaker; a failure here changes nothing for the user.
const leaveRecordingMode = () =>
  setAudioModeAsync({ allowsRecording: false }).catch((e: unknown) =>
    console.warn('[AudioButton] audio mode reset failed:', describeError(e)),
  );

/**
 * A press acts only in idle and recording. The other two cover the waits, while the recorder is
 * being set up and while the recording is stopped and transcribed.
 */
type Phase = 'idle' | 'starting' | 'recording' | 'busy';

export function AudioButton({
  onTranscript,
  onRecordingChange,
  size = 24,
  color = Colors.primary,
  variant = 'default',
  style,
}: AudioButtonProps) {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const [recording, setRecording] = useState(false);
  const [busy, setBusy] = useState(false);
  // Answers a second press at once, before the re-render lands.
  const phase = useRef<Phase>('idle');
  const mounted = useRef(true);
  // Starting and transcribing take time, and the parent may pass new callbacks meanwhile. Reading
  // them through this ref calls the newest ones instead of those from the moment of the press.
  const latest = useRef({ onTranscript, onRecordingChange });
  useEffect(() => {
    latest.current = { onTranscript, onRecordingChange };
  });
  useEffect(() => {
    // Set again here and not only at creation, because React can clean up an effect and run it
    // again on the same component, as strict mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = async () => {
    // Must come before the first await, or a quick second press would start again.
    phase.current = 'starting';
    let recordingMode = false;
    try {
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted) {
        phase.current = 'idle';
        alertOf(AUDIO_ALERTS.permission);
        return;
      }
      // Set before the switch is awaited, so that a switch that fails halfway is also undone in
      // the catch. A refused permission returns earlier and leaves the session alone.
      recordingMode = true;
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepareToRecordAsync();
      recorder.record();
    } catch (e) {
      console.warn('[AudioButton] recording did not start:', describeError(e));
      phase.current = 'idle';
      if (recordingMode) void leaveRecordingMode();
      alertOf(AUDIO_ALERTS.startFailed);
      return;
    }
    phase.current = 'recording';
    if (mounted.current) setRecording(true);
    latest.current.onRecordingChange?.(true);
  };

  const stop = async () => {
    phase.current = 'busy';
    setRecording(false);
    latest.current.onRecordingChange?.(false);
    setBusy(true);
    try {
      await recorder.stop();
      const uri = recorder.uri;
      // Without a file there is nothing to send and no alert is shown; the finally block still
      // makes the button usable again.
      if (!uri) return;
      const text = await transcribeRecording(uri);
      // The parent never receives an empty text; silence gives an alert instead.
      if (text) latest.current.onTranscript(text);
      else alertOf(AUDIO_ALERTS.noText);
    } catch (e) {
      console.warn('[AudioButton] transcription failed:', describeError(e));
      alertOf(AUDIO_ALERTS.failed);
    } finally {
      // Runs on success, failure and early return alike, so the button cannot stay stuck in busy.
      phase.current = 'idle';
      if (mounted.current) setBusy(false);
      void leaveRecordingMode();
    }
  };

  const onPress = () => {
    if (phase.current === 'idle') void start();
    else if (phase.current === 'recording') void stop();
  };

  const action = variant === 'action';

  // While busy a plain view replaces the button, so there is nothing to press.
  if (busy) {
    return (
      <View style={[action ? [styles.square, { backgroundColor: color }] : styles.round, style]}>
        <ActivityIndicator size="small" color={action ? '#FFFFFF' : color} />
      </View>
    );
  }

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={recording ? 'Detener grabación' : 'Grabar audio'}
      style={({ pressed }) => [
        action
          ? [styles.square, { backgroundColor: recording ? Colors.danger : color }]
          : [styles.round, recording && styles.roundRecording],
        pressed && styles.pressed,
        style,
      ]}
    >
      <Ionicons
        name={recording ? 'stop-circle' : action ? 'mic' : 'mic-outline'}
        size={size}
        color={action ? '#FFFFFF' : recording ? Colors.danger : color}
      />
    </Pressable>
  );
}

/**
 * The recording background adds two hex digits of opacity to the danger colour, which works only
 * if that colour is written as # and six digits.
 */
const styles = StyleSheet.create({
  round: { padding: 8, borderRadius: 20, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  roundRecording: { backgroundColor: `${Colors.danger}20` },
  square: { width: 44, height: 44, borderRadius: 14, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
