// The help subsystem: support, diagnostics, welcome and documents.
import { declare } from '../shell/registry';

declare({ name: 'help' });
