// The account subsystem: the session from start-up to sign-out, and the login screen.
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { afterAuth, askLogout, logout, onAuthLost } from './session';
import { startSession } from './start';
import { loginActions, loginForms, loginView, stopPairing } from './login';

own('startSession', startSession);
own('afterAuth', afterAuth);
own('onAuthLost', onAuthLost);
own('loginView', loginView);

declare({
  name: 'account',
  pages: { login: { view: loginView } },
  actions: {
    logout: askLogout,
    'confirm-logout': () => logout(),
    ...loginActions,
  },
  forms: loginForms,
  onUserReset: stopPairing,
});
