// What the keys declare: the page and its sheets live in parts fetched on first use.
import { closeModal } from '../shell/modal';
import { go } from '../shell/render';
import { declare } from '../shell/registry';
import { copyText } from '../shell/effects';
import { part, lazyRun, lazyView } from '../shell/lazy';

/**
 * The import() sits inside an arrow function, so the module is requested when the part calls it; a
 * static import here would pull it in together with this declaration.
 */
const page = part(() => import('./keys-page'));
const sheets = part(() => import('./keys-sheets'));
/**
 * Both steps of a reissue, the question and its confirmation, go through this part, as does the
 * config download.
 */
const ops = part(() => import('./keys-ops'));

/**
 * A missing and an empty data-id both give undefined; select-key and remove-import read the
 * attribute themselves and pass '' instead.
 */
const id = (el: HTMLElement): string | undefined => el.dataset.id || undefined;

// Handlers take their arguments from the clicked element's data attributes, always as text:
// data-i="0" arrives as '0'. The two plain handlers, close-subscription and copy-value, wait for
// no part.
declare({
  name: 'vpn/keys',
  pages: { keys: { view: lazyView(page, (m) => m.keys()), needs: ['uris', 'servers'] } },
  actions: {
    'issue-key': lazyRun(sheets, (m) => m.issueKey()),
    'import-key': lazyRun(sheets, (m) => m.importKey()),
    'close-subscription': () => { closeModal(); go('subscription'); },
    'copy-key': lazyRun(sheets, (m, el: HTMLElement) => m.copyKey(id(el))),
    'copy-value': (el) => { const v = el.dataset.value; if (v) void copyText(v); },
    'show-key': lazyRun(sheets, (m, el: HTMLElement) => m.showKey(id(el))),
    'qr-key': lazyRun(sheets, (m, el: HTMLElement) => m.qrKey(id(el))),
    'copy-uri': lazyRun(sheets, (m, el: HTMLElement) => m.copyUri(el.dataset.i ?? '')),
    'qr-uri': lazyRun(sheets, (m, el: HTMLElement) => m.qrUri(el.dataset.i ?? '')),
    'download-config': lazyRun(ops, (m, el: HTMLElement) => m.downloadSingbox(el)),
    'key-menu': lazyRun(sheets, (m, el: HTMLElement) => m.keyMenu(id(el))),
    'select-key': lazyRun(sheets, (m, el: HTMLElement) => m.selectKey(el.dataset.id ?? '')),
    'remove-import': lazyRun(sheets, (m, el: HTMLElement) => m.removeImport(el.dataset.id ?? '')),
    'reissue-key': lazyRun(ops, (m) => m.askReissue()),
    'confirm-reissue': lazyRun(ops, (m, el: HTMLElement) => m.confirmReissue(el)),
  },
  forms: { importForm: lazyRun(sheets, (m, f: HTMLFormElement) => m.onImport(f)) },
});

/** The connect guide of the cabinet and the Mini App, for the hand-off's "connect-guide". */
export const connectGuide = lazyRun(sheets, (m) => m.connectGuide());
/**
 * Makes the same call as the issue-key action, for callers that import it directly.
 */
export const issueKey = lazyRun(sheets, (m) => m.issueKey());
