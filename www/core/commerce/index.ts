// The commerce subsystem: plans and prices, the shop, payments.
import { declare } from '../shell/registry';
import { dropPayment, resumePayment } from './payment';
import { deviceLimit, subscriptionExpired } from './ended';

declare({
  name: 'commerce',
  onLanding: resumePayment,
  onUserReset: dropPayment,
});

declare({
  name: 'commerce/ended',
  pages: {
    subscriptionExpired: { view: subscriptionExpired },
    deviceLimit: { view: deviceLimit, needs: ['devices'] },
  },
});
