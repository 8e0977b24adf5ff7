// The import check on a pasted key and the import form's rules, on their inputs.
import { splitUri } from './uri';
import type { Key } from './keys-rules';

export const MAX_KEY_LEN = 8192;
export const MAX_IMPORTS = 5;
export const MAX_NAME_LEN = 40;

const SCHEMES: ReadonlySet<string> = new Set(['vless', 'hysteria2', 'hy2', 'trojan', 'ss', 'https']);
const APP_SCHEMES: ReadonlySet<string> = new Set(['vless', 'hysteria2', 'hy2']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// white space of any kind and the control characters: a pasted key never holds them
// eslint-disable-next-line no-control-regex
const SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f\u2028\u2029\ufeff]/;
// characters a URI carries only percent-encoded; raw, they mean pasted markup or prose
const NOT_URI = /[<>"`\\{}|^]/;

export const KEY_MSG = {
  space: 'В ссылке не должно быть пробелов или переносов строк.',
  form: 'Проверьте формат ссылки подключения.',
  scheme: 'Такой формат ссылки не поддерживается.',
  host: 'В ссылке отсутствует адрес сервера.',
  secret: 'В ключе отсутствует идентификатор или пароль.',
  broken: 'Ключ указан с ошибкой. Скопируйте его заново.',
  app: 'Этот тип ключа приложение не поддерживает.',
} as const;

/** The import check on a key text: the empty text when it is acceptable, else the (untranslated) message. */
export function keyProblem(text: string, app: boolean): string {
  const s = String(text ?? '').trim();
  if (s.length > MAX_KEY_LEN || SPACE_OR_CONTROL.test(s)) return KEY_MSG.space;
  if (NOT_URI.test(s)) return KEY_MSG.form;
  let u: ReturnType<typeof splitUri>;
  // a malformed escape in the user-info or the query: the key was damaged on its way here
  try { u = splitUri(s); } catch { return KEY_MSG.broken; }
  if (!u) return KEY_MSG.form;
  if (!SCHEMES.has(u.scheme)) return KEY_MSG.scheme;
  if (!u.host) return KEY_MSG.host;
  if ((u.scheme === 'vless' || u.scheme === 'trojan') && !u.user) return KEY_MSG.secret;
  if (u.scheme === 'vless' && !UUID.test(u.user)) return KEY_MSG.broken;
  if ((u.scheme === 'hysteria2' || u.scheme === 'hy2') && !u.user) return KEY_MSG.secret;
  if (app && !APP_SCHEMES.has(u.scheme)) return KEY_MSG.app;
  return '';
}

export type ImportResult = { error: string; field?: 'value' } | { key: Key };

/** The import form's rules after the check of the key; `now` gives the new id. */
export function importRule(value: string, name: string, list: readonly Key[], importedCount: number, app: boolean, now: number): ImportResult {
  const v = value.trim(), n = name.trim();
  const problem = keyProblem(v, app);
  if (problem) return { error: problem, field: 'value' };
  if (list.some((k) => k.value === v)) return { error: 'Такой ключ уже добавлен.' };
  if (importedCount >= MAX_IMPORTS) return { error: 'Можно добавить до 5 своих ключей.' };
  return { key: { id: 'imp-' + now.toString(36), name: n.slice(0, MAX_NAME_LEN), value: v, kind: 'import' } };
}
