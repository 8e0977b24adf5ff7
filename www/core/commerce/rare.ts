// Everything of commerce the first screen does not need, fetched as one part on first use:
// one part keeps the start-up script in one piece instead of a chunk per combination of parts.
export * as checkout from './checkout-dialog';
export * as waiting from './pending';
export * as devicesPage from './devices-page';
export * as devicesActs from './devices-acts';
export * as shopPage from './shop-page';
export * as gifts from './gifts';
export * as upgrade from './upgrade';
export * as referral from './referral';
export * as billing from './billing';
export * as bonus from './bonus';
