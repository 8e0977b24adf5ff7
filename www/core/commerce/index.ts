// The commerce subsystem: the shop, checkout and payments, devices and sessions, gifts, upgrades, referral, bonus and history.
import { declare } from '../shell/registry';
import { checkoutDecl } from './checkout';
import { devicesDecl } from './devices';
import { extrasDecl } from './extras';
import { shopDecl } from './shop';

declare(shopDecl);
declare(checkoutDecl);
declare(devicesDecl);
declare(extrasDecl);
