// Host events: each record of the page event "kuvo-native" goes to its owner.
import { state } from './state';
import { hooks } from './hooks';
import { emit } from './registry';
import { num } from './num';
import { asRecord, type HostEvent, type HostStatus, type LinkRecord } from './host';

const idle = (): boolean => state.vpn.state === 'disconnected' || state.vpn.state === 'error';

/** Dispatches one host event record (or its JSON text) to its owner; other types are ignored. */
export function onHostEvent(detail: HostEvent | string | null | undefined): void {
  const ev = asRecord(detail) as HostEvent | null;
  if (!ev) return;
  switch (ev.type) {
    case 'status': {
      const st = asRecord(ev.status);
      if (st) hooks.vpnStatus(st as HostStatus);
      break;
    }
    case 'deeplink':
      hooks.deepLink(ev as LinkRecord);
      break;
    case 'select-server': {
      if (!state.authed) return;
      const id = num(ev.id);
      // the selection may outlast a sign-out: look again before connecting
      void hooks.selectServer(id).then(() => { if (state.authed && idle()) return hooks.connect(); }).catch(() => undefined);
      break;
    }
    case 'tray-connect':
      if (state.authed && idle()) void hooks.connect().catch(() => undefined);
      break;
    case 'update':
      hooks.update(ev);
      break;
    // the app came back to the front: what a return of the page does
    case 'resume':
      emit('onVisible');
      break;
  }
}

export function listenHost(): void {
  window.addEventListener('kuvo-native', (e) => onHostEvent((e as CustomEvent<HostEvent | string>).detail));
}
