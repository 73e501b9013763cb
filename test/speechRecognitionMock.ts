// expo-speech-recognition for jest: the module object with the library's functions and its event
// emitter (the real NativeModule class of expo-modules-core). Nothing fires by itself: a test plays
// the native side with `ExpoSpeechRecognitionModule.emit('result', {...})`, in the order the phone
// would ("speechend", then the final "result", then "end", which always comes last).
import { NativeModule, type PermissionResponse } from 'expo-modules-core';
import { useEffect, useRef } from 'react';

/**
 * Builds a new object on each call, so a test that alters one answer leaves the others alone. The
 * cast is there because the library types `status` as an enum, which a plain string does not
 * satisfy.
 */
const granted = (): PermissionResponse =>
  ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }) as PermissionResponse;

/**
 * Extending the real class supplies `addListener` and `emit`, and the loose record type lets a
 * test emit any event name. The mocks are instance fields, so they are created once with the
 * instance below, and their call records and changed answers are shared by whatever uses it.
 */
class SpeechRecognitionModuleMock extends NativeModule<Record<string, (...args: any[]) => void>> {
  start = jest.fn((_options: Record<string, unknown>) => undefined);
  stop = jest.fn(() => undefined);
  abort = jest.fn(() => undefined);
  requestPermissionsAsync = jest.fn(async () => granted());
  getPermissionsAsync = jest.fn(async () => granted());
  getMicrophonePermissionsAsync = jest.fn(async () => granted());
  requestMicrophonePermissionsAsync = jest.fn(async () => granted());
  getSpeechRecognizerPermissionsAsync = jest.fn(async () => granted());
  requestSpeechRecognizerPermissionsAsync = jest.fn(async () => granted());
  getSupportedLocales = jest.fn(async (_options: { androidRecognitionServicePackage?: string }) => ({
    locales: ['es-MX', 'es-US', 'en-US'],
    installedLocales: ['es-MX'],
  }));
  getSpeechRecognitionServices = jest.fn(() => ['com.google.android.as']);
  getDefaultRecognitionService = jest.fn(() => ({ packageName: 'com.google.android.as' }));
  getAssistantService = jest.fn(() => ({ packageName: 'com.google.android.googlequicksearchbox' }));
  supportsOnDeviceRecognition = jest.fn(() => true);
  supportsRecording = jest.fn(() => true);
  isRecognitionAvailable = jest.fn(() => true);
  androidTriggerOfflineModelDownload = jest.fn(async (_options: { locale: string }) => ({
    status: 'download_success' as const,
    message: '',
  }));
  setCategoryIOS = jest.fn((_options: unknown) => undefined);
  getAudioSessionCategoryAndOptionsIOS = jest.fn(() => ({
    category: 'playAndRecord',
    categoryOptions: ['defaultToSpeaker', 'allowBluetooth'],
    mode: 'measurement',
  }));
  setAudioSessionActiveIOS = jest.fn((_value: boolean, _options?: unknown) => undefined);
  /**
   * A fixed answer: `start` and `stop` do not change it, so a test that needs another state has to
   * override this mock.
   */
  getStateAsync = jest.fn(async () => 'inactive' as const);
}

/**
 * The hook below subscribes on this one instance and a test emits on it; a second instance would
 * have its own listeners and the events would not arrive.
 */
export const ExpoSpeechRecognitionModule = new SpeechRecognitionModuleMock();

export function useSpeechRecognitionEvent(eventName: string, listener: (event: any) => void) {
  const latest = useRef(listener);
  // Has no dependency list, so it runs after every render and the subscription below reaches the
  // newest listener without subscribing again.
  useEffect(() => {
    latest.current = listener;
  });
  // Subscribes again only when the event name changes. The cleanup removes the old subscription,
  // so an unmounted component gets no more events.
  useEffect(() => {
    const sub = ExpoSpeechRecognitionModule.addListener(eventName, (event: unknown) => latest.current(event));
    return () => sub.remove();
  }, [eventName]);
}

export {
  AVAudioSessionCategory,
  AVAudioSessionCategoryOptions,
  AVAudioSessionMode,
  RecognizerIntentExtraLanguageModel,
  RecognizerIntentEnableLanguageSwitch,
  AudioEncodingAndroid,
  TaskHintIOS,
  SpeechRecognizerErrorAndroid,
} from 'expo-speech-recognition/build/constants';
