// The load sequence: every subsystem registers with the shell, then start-up runs.
import { start } from './shell/start';

start();
