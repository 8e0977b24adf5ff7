// The commerce subsystem: plans and prices, the shop, payments.
import { declare } from '../shell/registry';
import { dropPayment, resumePayment } from './payment';

declare({
  name: 'commerce',
  onLanding: resumePayment,
  onUserReset: dropPayment,
});
