// A warning a test provokes is asserted where it is provoked and silenced only there.
const spies: jest.SpyInstance[] = [];

function silence(method: 'warn' | 'error' | 'log'): jest.SpyInstance {
  const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
  spies.push(spy);
  return spy;
}

/** Silences console.warn for the rest of this test; assert the provoked lines on the returned spy. */
export function spyOnWarn(): jest.SpyInstance {
  return silence('warn');
}

/** As spyOnWarn, for console.error. */
export function spyOnError(): jest.SpyInstance {
  return silence('error');
}

/** As spyOnWarn, for console.log. */
export function spyOnLog(): jest.SpyInstance {
  return silence('log');
}

afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
});
