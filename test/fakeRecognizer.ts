// A recogniser for tests of dictation: every operation is a jest.fn that succeeds unless told
// otherwise, and the test plays the phone's events through the handlers the button set.
//   const voice = installFakeRecognizer();
//   voice.partial('compra'); voice.speechEnd(); voice.results('compra leche');
import { setRecognizer, type Recognizer, type RecognizerHandlers } from '../components/speech/recognizer';

export interface FakeRecognizer extends Recognizer {
  start: jest.Mock<Promise<void>, [string]>;
  stop: jest.Mock<Promise<void>, []>;
  destroy: jest.Mock<Promise<void>, []>;
  isServiceAvailable: jest.Mock<Promise<boolean>, []>;
  requestPermission: jest.Mock<Promise<boolean>, []>;
  setHandlers: jest.Mock<void, [RecognizerHandlers]>;
  removeAllHandlers: jest.Mock<Promise<void>, []>;
  /** The handlers set last, or null after removeAllHandlers. */
  handlers: RecognizerHandlers | null;
  speechStart(): void;
  partial(...alternatives: string[]): void;
  results(...alternatives: string[]): void;
  error(code: string): void;
  speechEnd(): void;
}

export function createFakeRecognizer(): FakeRecognizer {
  const fake: FakeRecognizer = {
    handlers: null,
    start: jest.fn(async (_locale: string) => undefined),
    stop: jest.fn(async () => undefined),
    destroy: jest.fn(async () => undefined),
    isServiceAvailable: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    setHandlers: jest.fn((handlers: RecognizerHandlers) => {
      fake.handlers = handlers;
    }),
    removeAllHandlers: jest.fn(async () => {
      fake.handlers = null;
    }),
    speechStart: () => fake.handlers?.onSpeechStart(),
    partial: (...alternatives) => fake.handlers?.onPartialResults(alternatives),
    results: (...alternatives) => fake.handlers?.onResults(alternatives),
    error: (code) => fake.handlers?.onError(code),
    speechEnd: () => fake.handlers?.onSpeechEnd(),
  };
  return fake;
}

/** A fresh fake in place of the process's recogniser (until `setRecognizer(undefined)`). */
export function installFakeRecognizer(): FakeRecognizer {
  const fake = createFakeRecognizer();
  setRecognizer(fake);
  return fake;
}
