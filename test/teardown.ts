// After each test, while its screens are still mounted: wait (inside act) for what they still do
// (an answer from the fake service, then a read), then unmount them at once, so nothing lands on a
// closed database or outside act, in the next test's output. Imported by the setup file ahead of
// the testing library, so this afterEach runs before the library's own cleanup.
import { cleanupAsync } from '@testing-library/react-native/pure';

const steps = new Set<() => Promise<void>>();

// The sqlite backing answers on setImmediate: with it faked, a read waits on the test's clock.
function databaseWaitsOnFakeTime(): boolean {
  const timer = global.setImmediate as unknown as { _isMockFunction?: boolean };
  return timer._isMockFunction === true || Object.prototype.hasOwnProperty.call(timer, 'clock');
}

export function beforeUnmount(step: () => Promise<void>): () => void {
  steps.add(step);
  return () => {
    steps.delete(step);
  };
}

afterEach(async () => {
  if (steps.size === 0 || databaseWaitsOnFakeTime()) return;
  for (const step of steps) await step();
  // Unmounts at once (each unmount starts inside its act): a timer due now cannot fire between.
  await cleanupAsync();
});
