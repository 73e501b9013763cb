import { Alert, type AlertButton } from 'react-native';

export type AlertCall = [string, string | undefined, AlertButton[] | undefined];

/** The newest Alert.alert call: title, message and buttons. */
export function lastAlert(): AlertCall {
  const calls = jest.mocked(Alert.alert).mock.calls;
  return calls[calls.length - 1] as AlertCall;
}
