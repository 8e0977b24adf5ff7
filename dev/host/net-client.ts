// Network reach of the simulated host: the dev server fetches and probes on its behalf,
// so the page's own content-security policy and origin do not limit it (as on a device).
// One implementation, shared with the tests: net.ts.
export { hostFetchSub, hostProbe, probeTarget as entryOf } from './net';
