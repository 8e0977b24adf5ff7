// The part with commerce's rare flows; the declarations reach it through this one handle.
import { part } from '../shell/lazy';

export const rare = part(() => import('./rare'));
