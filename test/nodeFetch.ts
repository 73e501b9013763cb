// Stands in for React Native's fetch under jest: node's own, so tests speak real HTTP to the fake service.
const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
if (!nodeFetch) throw new Error('node fetch missing: run jest with test/environment.js');

export { nodeFetch as fetch };
