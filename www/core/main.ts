// The load sequence: the shell, every subsystem registering with it in order, then start-up.
import { start } from './shell/start';
import './kernel';

start();
