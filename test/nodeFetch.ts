// Stands in for React Native's fetch under jest: node's own, so tests speak real HTTP to the fake
// service. It counts the requests on their way, from the call until the body is read (or the
// request fails), so a test can wait until the app has none left.
const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
if (!nodeFetch) throw new Error('node fetch missing: run jest with test/environment.js');
const realFetch: typeof fetch = nodeFetch;

let inFlight = 0;

/** Requests made through this fetch whose answer has not been read whole yet. */
export const fetchesInFlight = () => inFlight;

const BODY_READERS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

async function countedFetch(...args: Parameters<typeof fetch>): Promise<Response> {
  inFlight += 1;
  let open = true;
  const finish = () => {
    if (open) inFlight -= 1;
    open = false;
  };
  try {
    const res = await realFetch(...args);
    // Own properties over the prototype's readers: the first read of the body ends the count.
    const own = res as unknown as Record<string, () => Promise<unknown>>;
    for (const reader of BODY_READERS) {
      const read = own[reader];
      own[reader] = () => read.call(res).finally(finish);
    }
    return res;
  } catch (e) {
    finish();
    throw e;
  }
}

export { countedFetch as fetch };
