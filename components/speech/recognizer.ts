// The app's one speech recogniser, over expo-speech-recognition. Dictation buttons talk only to
// this shape, so tests can swap in a fake one.
import type {
  ExpoSpeechRecognitionErrorEvent,
  ExpoSpeechRecognitionModule,
  ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

export const DICTATION_LOCALE = 'es-MX';

/** Error codes that end a dictation: missing permission, client-side failure, unsupported language. */
export const FATAL_ERROR_CODES: readonly string[] = ['9', '5', '12'];

/** How long a start waits for the previous run's "end" before it fails as busy. */
export const BUSY_WAIT_MS = 3000;

export interface RecognizerHandlers {
  onSpeechStart: () => void;
  /** The alternatives of a partial result, best first. */
  onPartialResults: (alternatives: string[]) => void;
  /** The alternatives of a final result, best first. */
  onResults: (alternatives: string[]) => void;
  /** Android's numeric code as text; iOS names sorted into the same codes. */
  onError: (code: string) => void;
  onSpeechEnd: () => void;
}

export interface Recognizer {
  /** Starts listening with partial results; waits for the previous run to end first. */
  start(locale: string): Promise<void>;
  stop(): Promise<void>;
  /** Ends the session at once and releases the microphone. */
  destroy(): Promise<void>;
  isServiceAvailable(): Promise<boolean>;
  /** Asks for the microphone (and, on iOS, speech recognition) permission. */
  requestPermission(): Promise<boolean>;
  /** Replaces whatever handlers another button set before. */
  setHandlers(handlers: RecognizerHandlers): void;
  removeAllHandlers(): Promise<void>;
}

type NativeRecognizer = Pick<
  typeof ExpoSpeechRecognitionModule,
  'start' | 'stop' | 'abort' | 'isRecognitionAvailable' | 'requestPermissionsAsync' | 'addListener'
>;

// iOS names errors instead of numbering them; Android sends -1 with a name when it has no code.
const CODE_OF_NAME: Record<string, string> = {
  'not-allowed': '9',
  'service-not-allowed': '9',
  client: '5',
  'language-not-supported': '12',
};

export function errorCodeOf(event: Partial<ExpoSpeechRecognitionErrorEvent> | null | undefined): string {
  if (typeof event?.code === 'number' && event.code >= 0) return String(event.code);
  const name = typeof event?.error === 'string' ? event.error : '';
  return CODE_OF_NAME[name] ?? name;
}

const transcriptsOf = (event: ExpoSpeechRecognitionResultEvent | null | undefined): string[] =>
  Array.isArray(event?.results) ? event.results.map((r) => (typeof r?.transcript === 'string' ? r.transcript : '')) : [];

const busyError = () => Object.assign(new Error('El reconocimiento de voz sigue ocupado.'), { code: 'busy' });

export function createRecognizer(native: NativeRecognizer): Recognizer {
  let handlers: RecognizerHandlers | null = null;
  // A run lasts from our call of start until the library's "end", which always comes last.
  let running = false;
  // The run's speech has ended: by "speechend", a final result, an error or our own stop.
  let speechOver = true;
  // At most one start waits for the end of the run before it; a later start or a stop withdraws it.
  let waiting: ((go: boolean) => void) | null = null;

  // iOS sends no "speechend": the end of a run's speech is then its final result, or its "end".
  const endSpeech = () => {
    if (speechOver) return;
    speechOver = true;
    handlers?.onSpeechEnd();
  };

  native.addListener('speechstart', () => handlers?.onSpeechStart());
  native.addListener('speechend', () => endSpeech());
  native.addListener('result', (event) => {
    const alternatives = transcriptsOf(event);
    if (event?.isFinal) {
      endSpeech();
      handlers?.onResults(alternatives);
    } else {
      handlers?.onPartialResults(alternatives);
    }
  });
  native.addListener('error', (event) => {
    speechOver = true;
    handlers?.onError(errorCodeOf(event));
  });
  native.addListener('end', () => {
    endSpeech();
    running = false;
    waiting?.(true);
  });

  const withdrawWaiting = () => waiting?.(false);

  const waitForEnd = () =>
    new Promise<boolean>((resolve, reject) => {
      withdrawWaiting();
      const settle = (go: boolean) => {
        clearTimeout(timer);
        if (waiting === settle) waiting = null;
        resolve(go);
      };
      const timer = setTimeout(() => {
        if (waiting === settle) waiting = null;
        reject(busyError());
      }, BUSY_WAIT_MS);
      waiting = settle;
    });

  return {
    async start(locale) {
      if (running && !(await waitForEnd())) return;
      running = true;
      speechOver = false;
      try {
        native.start({ lang: locale, interimResults: true });
      } catch (e) {
        running = false;
        speechOver = true;
        throw e;
      }
    },
    async stop() {
      withdrawWaiting();
      if (!running) return;
      speechOver = true;
      native.stop();
    },
    async destroy() {
      withdrawWaiting();
      if (!running) return;
      speechOver = true;
      native.abort();
    },
    async isServiceAvailable() {
      return native.isRecognitionAvailable() === true;
    },
    async requestPermission() {
      const answer = await native.requestPermissionsAsync();
      return answer?.granted === true;
    },
    setHandlers(next) {
      handlers = next;
    },
    async removeAllHandlers() {
      handlers = null;
    },
  };
}

let looked = false;
let current: Recognizer | null = null;

function load(): Recognizer | null {
  try {
    // Loaded here, not imported: without the native module (Expo Go) the import itself throws.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lib = require('expo-speech-recognition') as typeof import('expo-speech-recognition');
    return createRecognizer(lib.ExpoSpeechRecognitionModule);
  } catch (e) {
    console.warn('[voice] speech recognition unavailable:', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** The process's recogniser, looked up once; null when dictation is unavailable. */
export function getRecognizer(): Recognizer | null {
  if (!looked) {
    looked = true;
    current = load();
  }
  return current;
}

/** Puts another recogniser in place (tests use a fake one); undefined looks the real one up again. */
export function setRecognizer(recognizer: Recognizer | null | undefined): void {
  looked = recognizer !== undefined;
  current = recognizer ?? null;
}
