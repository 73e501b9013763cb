// A warning a test provokes is asserted where it is provoked and silenced only there.
const spies: jest.SpyInstance[] = [];

/** Silences console.warn for the rest of this test; assert the provoked lines on the returned spy. */
export function spyOnWarn(): jest.SpyInstance {
  const spy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  spies.push(spy);
  return spy;
}

afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
});
