// The closed vocabulary of the interface: pages, named actions, forms and click attributes.
// A test walks every view and fails on a name that nothing handles.

export const PAGES = [
  'home', 'keys', 'locations', 'subscription', 'devices', 'settings', 'profile', 'install', 'setup', 'support',
  'referral', 'billing', 'notifications', 'welcome', 'documents', 'connectionError', 'subscriptionExpired',
  'deviceLimit', 'paymentPending', 'keyExpired', 'login',
] as const;
export type PageName = (typeof PAGES)[number];

export const ACTIONS = [
  'boot-retry', 'close', 'reload',
  'logout', 'confirm-logout',
  'login-tab-mail', 'login-tab-tg', 'login-back', 'pair-start', 'pair-open',
  'theme', 'language', 'email', 'open-lk',
  'connect', 'disconnect', 'retry-connection', 'vpn-settings',
  'reset-search', 'best', 'ping',
  'issue-key', 'import-key', 'close-subscription', 'copy-key', 'copy-value', 'show-key', 'qr-key', 'copy-uri',
  'qr-uri', 'select-copy', 'download-config', 'connect-guide', 'key-menu', 'select-key', 'remove-import',
  'reissue-key', 'confirm-reissue',
  'pwa-client', 'pwa-pick', 'add-happ',
  'vpn-check',
  'wiz-start', 'wiz-next', 'wiz-back', 'wiz-close', 'wiz-os', 'apps-os', 'install-hide', 'tg-pwa',
  'shop-self', 'shop-gift', 'shop-gift-go', 'subscription-go', 'trial',
  'promo', 'promo-drop', 'payment-next', 'pay-open', 'pending-check', 'copy-payment', 'cancel-payment', 'cancel-payment-done',
  'gift-share', 'gift-show', 'gift-howto', 'gift-redeem', 'upgrade', 'upgrade-pay',
  'remove-device', 'confirm-remove-device', 'revoke-session', 'confirm-revoke-session', 'sess-all',
  'channel-bonus', 'open-channel', 'claim-bonus', 'copy-referral', 'share-referral',
  'app-update', 'app-update-go', 'ui-apply', 'update-check',
  'push-on', 'push-off', 'push-later',
  'new-ticket', 'open-ticket', 'support-tg',
  'diagnostics',
  'onboarding-next', 'onboarding-skip',
] as const;
export type ActionName = (typeof ACTIONS)[number];

export const FORMS = ['emailForm', 'codeForm', 'importForm', 'giftForm', 'promoForm', 'emailBindForm', 'ticketForm', 'chatForm'] as const;
export type FormId = (typeof FORMS)[number];

/** Click attributes in the order the dispatcher tries them (after the menu, outside links and copy). */
export const CLICK_ATTRS = [
  'copy', 'route-close', 'route', 'accent', 'action', 'toggle', 'filter', 'favorite', 'server', 'install',
  'popen', 'ptab', 'plan', 'ppick', 'sdev', 'payment', 'dev', 'dev-set', 'gift', 'upg', 'upg-method', 'lang',
] as const;
export type ClickAttr = (typeof CLICK_ATTRS)[number];
/** Attributes that count when present even with an empty value. */
export const PRESENT_ATTRS: ReadonlySet<string> = new Set(['favorite', 'server', 'popen', 'plan', 'ppick', 'payment', 'dev', 'dev-set', 'gift']);

export const INPUTS = ['search', 'email'] as const;
export type InputId = (typeof INPUTS)[number];

/** Named data loads of the service subsystem. */
export const LOADERS = [
  'core', 'profile', 'servers', 'status', 'plans', 'payMethods', 'uris',
  'devices', 'sessions', 'history', 'gifts', 'notices', 'tickets', 'referral',
] as const;
export type LoaderName = (typeof LOADERS)[number];
