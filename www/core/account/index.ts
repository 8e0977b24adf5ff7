// Registers this subsystem's views, actions, forms and hooks with the shell.
import { setHook, view } from '../shell/hooks';
import { afterAuth, onAuthLost, registerSession, signedIn } from './session';
import { loginView, registerLogin } from './login';
import { browserName } from './browser';

setHook('signedIn', signedIn);
setHook('afterAuth', afterAuth);
setHook('onAuthLost', onAuthLost);
setHook('loginView', loginView);
setHook('browserName', browserName);
view('login', loginView);
registerSession();
registerLogin();
