/**
 * What a press the service can refuse comes back with: the value, or the refusal's Spanish
 * message. No answer at all is a throw, not an outcome.
 */
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; message: string };

export const succeeded = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refused = (message: string): Outcome<never> => ({ ok: false, message });

/**
 * The Spanish message of a failure: the service's own words when it gave some, else the fallback.
 */
export function describeFailure(serviceMessage: unknown, fallback: string): string {
  return typeof serviceMessage === 'string' && serviceMessage.trim() !== '' ? serviceMessage : fallback;
}
