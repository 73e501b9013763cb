import { AudioQuality, IOSOutputFormat, type RecordingOptions } from 'expo-audio';
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import { transportFailureText } from '../../api';

/** A finished recording as the recorder hands it to its host. */
export interface VoiceNoteResult {
  /** Local file address of the recording. */
  uri: string;
  /** Never below `MIN_VOICE_NOTE_MS`. */
  durationMs: number;
}

export const MIN_VOICE_NOTE_MS = 800;
export const VOICE_NOTE_TYPE = 'audio/mp4';
export const RECORDING_RED = '#ef4444';
export const RECORDER_STATUS_MS = 80;
export const PLAYER_STATUS_MS = 100;
export const PLAYBACK_RATES = [1, 1.5, 2] as const;
export const DOWNLOAD_TIMEOUT_MS = 20000;
export const LOAD_TIMEOUT_MS = 15000;

/** AAC in MPEG-4, mono, 64 kbit/s, with level metering. */
export const VOICE_NOTE_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: true,
  android: { extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { extension: '.m4a', outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
  web: { mimeType: 'audio/webm', bitsPerSecond: 64000 },
};

// Math.round rounds halves upwards, as the names and the timers want.
const wholeSeconds = (ms: number) => Math.round(ms / 1000);

/** The upload name of a voice note: its length travels only in it ("nota-de-voz_12s.m4a"). */
export function voiceNoteName(durationMs: number): string {
  return `nota-de-voz_${Math.max(1, wholeSeconds(durationMs))}s.m4a`;
}

/** The length that a voice-note name carries, in ms; 0 when it carries none. */
export function audioDurationFromName(name: string | null | undefined): number {
  const m = /_(\d+)s\.[A-Za-z0-9_]+$/.exec(name ?? '');
  return m ? Number(m[1]) * 1000 : 0;
}

/** M:SS (0:07, 1:00, 75:03). */
export function formatDuration(ms: number): string {
  const s = Math.max(0, wholeSeconds(ms) || 0);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Unsigned 32-bit hash over the UTF-16 code units: h = h × 31 + c (seeds the waveform). */
export function addressHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

/**
 * The cache file of a remote note, named from a SHA-256 of its address (never from the address
 * itself): a short hash let two addresses share one file, so a note could play another's sound.
 */
export async function voiceCacheName(address: string): Promise<string> {
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, address);
  return `voz_${digest}.m4a`;
}

/** 30 bar heights from 6 up to (not including) 24 points, the same for the same seed. */
export function barHeights(seed: string): number[] {
  let h = addressHash(seed);
  const heights: number[] = [];
  for (let i = 0; i < 30; i++) {
    h = (Math.imul(h, 1664525) + 1013904223) >>> 0;
    heights.push(6 + ((h % 1000) / 1000) * 18);
  }
  return heights;
}

/** An input level in dBFS as a bar level from 0.06 to 1. */
export function levelFromDecibels(db: number): number {
  return Math.min(1, Math.max(0.06, (db + 60) / 60));
}

/** The operation's result, or a failure "timeout" after `ms`; the operation itself goes on. */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// The file system reports a refused download as "... response has status: 404" (Android) or
// "... response has status 404" (iOS); the bubble says "HTTP 404".
function downloadFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const status = /status:?\s*(\d{3})/i.exec(message);
  return status ? new Error(`HTTP ${status[1]}`) : error instanceof Error ? error : new Error(message);
}

/**
 * Why a note could not play, for the alert's parentheses: a time-out or a transport failure in
 * the app's words, else the error's own text.
 */
export function playFailureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text === 'timeout') return 'tiempo de espera agotado';
  const words = transportFailureText(text);
  return words ? words.charAt(0).toLowerCase() + words.slice(1).replace(/\.$/, '') : text;
}

/** A local file to play: a "file://" address as it is, else the cached or downloaded copy. */
export async function localAudio(address: string): Promise<string> {
  if (address.startsWith('file://')) return address;
  const file = new File(Paths.cache, await voiceCacheName(address));
  if (file.exists && (file.size ?? 0) > 0) return file.uri;
  try {
    // idempotent: an empty file left by an earlier attempt is written over.
    const downloaded = await withTimeout(File.downloadFileAsync(address, file, { idempotent: true }), DOWNLOAD_TIMEOUT_MS);
    return downloaded.uri;
  } catch (e) {
    throw downloadFailure(e);
  }
}
