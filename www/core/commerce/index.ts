// The commerce subsystem: the shop, checkout and payments, devices and sessions.
import { declare } from '../shell/registry';
import { checkoutDecl } from './checkout';
import { devicesDecl } from './devices';
import { shopDecl } from './shop';

declare(shopDecl);
declare(checkoutDecl);
declare(devicesDecl);
