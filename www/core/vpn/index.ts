// Registers this subsystem's views, actions, forms and hooks with the shell.
import { setHook } from '../shell/hooks';
import { keepSubCopy } from './subscription';

setHook('keepSubCopy', keepSubCopy);
