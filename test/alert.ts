import { Alert, type AlertButton } from 'react-native';

export type AlertCall = [string, string | undefined, AlertButton[] | undefined];

/** Spies on Alert.alert for one test file (restored after each test); read calls through the getter. */
export function useAlertSpy(): () => jest.SpyInstance {
  let alert: jest.SpyInstance | null = null;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    alert?.mockRestore();
    alert = null;
  });
  return () => {
    if (!alert) throw new Error('the alert spy is set up per test (use it inside a test)');
    return alert;
  };
}

/** The newest Alert.alert call: title, message and buttons. */
export function lastAlert(): AlertCall {
  const calls = jest.mocked(Alert.alert).mock.calls;
  return calls[calls.length - 1] as AlertCall;
}
