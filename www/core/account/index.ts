// The account subsystem: the session from start-up to sign-out, and the login screen. Signing in
// happens once per device, so the login screen is a part fetched when it is first drawn.
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { lazyRun, lazyView } from '../shell/lazy';
import { state } from '../shell/state';
import { addressPage, afterAuth, askLogout, logout, onAuthLost } from './session';
import { login, startSession } from './start';

const loginView = lazyView(login, (m) => m.loginView());
const run = (name: LoginAction) => lazyRun(login, (m, el: HTMLElement) => m.loginActions[name](el));
type LoginAction = keyof typeof import('./login').loginActions;

own('startSession', startSession);
own('afterAuth', afterAuth);
own('addressPage', addressPage);
own('onAuthLost', onAuthLost);
own('loginView', loginView);

declare({
  name: 'account',
  pages: { login: { view: loginView } },
  actions: {
    logout: askLogout,
    'confirm-logout': () => logout(),
    'login-tab-mail': run('login-tab-mail'),
    'login-tab-tg': run('login-tab-tg'),
    'pair-start': run('pair-start'),
    'pair-open': run('pair-open'),
    'login-back': run('login-back'),
  },
  // the address stays through redraws, also one typed before the core had arrived
  // typing the address fetches the code step's code ahead of the press
  inputs: { email: (v) => { state.login = { ...state.login, email: v }; login.now()?.prefetchSteps(); } },
  forms: {
    emailForm: lazyRun(login, (m, f: HTMLFormElement) => m.loginForms.emailForm(f)),
    codeForm: lazyRun(login, (m, f: HTMLFormElement) => m.loginForms.codeForm(f)),
  },
  // a pairing runs only once the login screen's part is here
  onUserReset: () => { login.now()?.stopPairing(); },
});
