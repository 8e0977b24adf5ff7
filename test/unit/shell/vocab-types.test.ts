// The vocabulary is closed at every call site: a misspelt page, action, form or service call is a type error.
// `npm run typecheck` checks the marked lines; the test only keeps the file in the suite.
import { describe, expect, it } from 'vitest';
import type { btn, link } from '../../../www/core/shell/view';
import type { go } from '../../../www/core/shell/render';
import type { declare } from '../../../www/core/shell/registry';
import type { lk } from '../../../www/core/service/api';

// never called: only compiled
async function misspelt(b: typeof btn, l: typeof link, g: typeof go, d: typeof declare, call: typeof lk): Promise<unknown> {
  b('Подключиться', 'connect');
  // @ts-expect-error an action nothing declares
  b('Подключиться', 'conect');
  // @ts-expect-error a route to no page
  l('Ключи', 'key');
  g('keys');
  // @ts-expect-error no such page
  g('shop');
  d({ name: 'x', actions: { connect: () => undefined }, forms: { promoForm: () => undefined } });
  // @ts-expect-error an action outside the vocabulary
  d({ name: 'x', actions: { 'connect-now': () => undefined } });
  // @ts-expect-error a form outside the vocabulary
  d({ name: 'x', forms: { promo: () => undefined } });
  const pair = await call('pair_start');
  const url: string | undefined = pair.bot_url;
  // @ts-expect-error an account action the service does not have
  await call('pair_begin');
  return url;
}

describe('vocabulary types', () => {
  it('compiles only with the names of the vocabulary', () => {
    expect(typeof misspelt).toBe('function');
  });
});
