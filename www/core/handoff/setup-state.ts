// What the setup pages read from `state`: the wizard, the key, the trial.
import { IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { actionOf } from '../shell/registry';
import { bool } from '../service/records';
import { currentKey } from '../vpn/current-key';
import type { ActionName } from '../shell/vocab';
import { asOs, detectOs, type Os } from './os';
import { hasHapp, hasOwn } from './setup-apps';
import { wizOf, type KeyFacts, type Wiz } from './setup-rules';

/** The last step: three steps in the Mini App, four elsewhere. */
export const lastStep = (): number => (IS_TG ? 2 : 3);

export const wiz = (): Wiz | null => wizOf(state.wiz, lastStep());
export function setWiz(w: Wiz | null): void { state.wiz = w; }

export function keyFacts(os: Os): KeyFacts {
  const k = currentKey();
  return { own: hasOwn(os), happ: hasHapp(os), key: !!k, subKey: k?.kind === 'sub' };
}

export const keyText = (): string => currentKey()?.value ?? '';

/** The trial may be offered to this user (the shop applies the same rule when it starts one). */
export function trialAvailable(): boolean {
  const u = state.user;
  return state.authed && !!u && !bool(u.has_used_trial) && !state.sub && state.features?.trial !== false;
}

/** Buttons of actions another part brings stay out until someone handles them. */
export const offered = (a: ActionName): boolean => !!actionOf(a);

export const detected = (): Os => detectOs();
/** The system of the overview's app list: the one picked, else this device's. */
export const appsOs = (): Os => {
  const o = state.appsOs;
  return asOs(o) ?? detectOs();
};
