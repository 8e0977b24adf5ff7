// What a connect reads and builds once it runs: the key's and the subscription's entries and the
// tunnel document. Fetched on the first connect, so the app's first screen does not wait for it.
export { parseKey } from './uri';
export { bodyEntries } from './body';
export { xrayConfig } from './xray';
export { fetchSubSafe, keepSubCopy } from './subscription';
