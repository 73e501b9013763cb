/*
 * Makes loading the speech library throw, then checks that the recognizer lookup answers null with
 * one console warning instead of passing the error on.
 */
import { getRecognizer } from '../speech/recognizer';

// Without the native module (as in Expo Go) the library's import itself throws.
const mockLoad = jest.fn(() => {
  throw new Error("Cannot find native module 'ExpoSpeechRecognition'");
});
// The arrow delays reading mockLoad until the library is first required.
jest.mock('expo-speech-recognition', () => mockLoad());

test('given the native module cannot load, then dictation is unavailable for the process and the lookup is not tried again', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(getRecognizer()).toBeNull();
  expect(getRecognizer()).toBeNull();
  // Two lookups but one load: the failure itself has to be remembered.
  expect(mockLoad).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('[voice] speech recognition unavailable:', expect.stringContaining('ExpoSpeechRecognition'));
  expect(warn.mock.calls).toEqual([['[voice] speech recognition unavailable:', "Cannot find native module 'ExpoSpeechRecognition'"]]);
  warn.mockRestore();
});
