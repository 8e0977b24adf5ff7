/*
 * Exercises the request client and the error texts against a stubbed global `fetch`. A test sets
 * `answer` to choose what the stub returns, makes a call, then checks the outcome together with
 * the request recorded in `calls`. `beforeEach` resets the record, the default answer, the
 * sign-in-loss spy and the token, so a test may change them freely. The time-out cases also switch
 * to fake timers, which `afterEach` undoes along with the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, lk, request, ApiError, TIMEOUT_MS } from '../../../www/core/service/api';
import { errText } from '../../../www/core/service/errors';
import { state } from '../../../www/core/shell/state';
import { replaceHookForTest } from '../../../www/core/shell/hooks';

interface Call { url: string; init: RequestInit }
let calls: Call[];
/**
 * Looked up by the stub at each fetch, so a test can replace it at any point before its call. It
 * is a function because a Response body can be read only once, so each call needs a new one.
 */
let answer: (c: Call) => Promise<Response>;
const authLost = vi.fn(async () => undefined);

function reply(body: string, status = 200): Promise<Response> {
  return Promise.resolve(new Response(body, { status }));
}

beforeEach(() => {
  calls = [];
  answer = () => reply('{}');
  authLost.mockClear();
  replaceHookForTest('onAuthLost', authLost);
  state.token = 'tok1';
  // The request is recorded before `answer` runs, so calls that hang or are refused still count.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const c = { url, init };
    calls.push(c);
    return answer(c);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The i-th fetch the client made; a missing one fails the test here. */
function call(i = 0): Call {
  const c = calls[i];
  if (!c) throw new Error(`no fetch number ${i}`);
  return c;
}
/**
 * The cast relies on the client passing a plain object; a Headers instance would not give its
 * values by index.
 */
const headers = (i = 0): Record<string, string> => call(i).init.headers as Record<string, string>;

describe('addresses and headers', () => {
  it('a GET route puts the whole path in one encoded component and its arguments after it, with no body', async () => {
    await api('GET', 'support/tickets/12', { tx_id: 5 });
    // The slashes become %2F because the path travels as one query value; `tx_id` follows as an
    // ordinary parameter.
    expect(call().url).toBe('/api.php?_route=support%2Ftickets%2F12&tx_id=5');
    expect(call().init.method).toBe('GET');
    expect(call().init.body).toBeUndefined();
    // An exact match, so a GET must not carry a Content-Type either.
    expect(headers()).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok1' });
  });

  it('a GET without arguments adds nothing after the route', async () => {
    await api('GET', 'user/me');
    expect(call().url).toBe('/api.php?_route=user%2Fme');
  });

  it('other methods send the arguments as JSON', async () => {
    await api('POST', 'devices/delete', { id: 3 });
    expect(call().url).toBe('/api.php?_route=devices%2Fdelete');
    expect(call().init.method).toBe('POST');
    expect(JSON.parse(String(call().init.body))).toEqual({ id: 3 });
    expect(headers()['Content-Type']).toBe('application/json');
  });

  it('an account action with no arguments posts an empty object with the token', async () => {
    await lk('logout');
    expect(call().url).toBe('/lk_api.php?action=logout');
    expect(call().init.method).toBe('POST');
    expect(call().init.body).toBe('{}');
    expect(headers().Authorization).toBe('Bearer tok1');
  });

  it('an anonymous call never carries the token; no token means no header', async () => {
    await lk('auth_email', { email: 'a@b.c' }, true);
    expect(headers(0).Authorization).toBeUndefined();
    state.token = null;
    await api('GET', 'servers');
    expect(headers(1).Authorization).toBeUndefined();
  });

  it('the token is read when the call is built', async () => {
    let release!: () => void;
    // `release` is set when the stub is called, so the test also needs `api` to reach `fetch`
    // before it returns; otherwise `release()` below would find nothing to call. The token is
    // cleared while the answer is pending, and the header must still hold 'tok1'.
    answer = () => new Promise((r) => { release = () => r(new Response('{}')); });
    const p = api('GET', 'user/me');
    state.token = null;
    release();
    await p;
    expect(headers().Authorization).toBe('Bearer tok1');
  });
});

describe('answers', () => {
  it('a JSON answer without error is the result whatever the status', async () => {
    // Success is judged by the body: a JSON object without an error resolves even with status 500.
    answer = () => reply('{"ok":1}', 500);
    await expect(api('GET', 'servers')).resolves.toEqual({ ok: 1 });
  });

  it.each([
    ['an HTML page', '<html>Bad gateway</html>', 502],
    ['an empty body', '', 200],
    ['JSON null', 'null', 200],
    ['a JSON list', '[1]', 200],
  ])('%s is a bad response carrying the HTTP status', async (_n, body, status) => {
    answer = () => reply(body, status);
    // Turning the rejection into a value lets several checks look at one error. If the call
    // resolved instead, its value would fail the class check.
    const e = await api('GET', 'servers').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code: 'bad_response', status, message: 'Сервер ответил с ошибкой. Попробуйте позже.' });
    expect((e as ApiError).data).toBeUndefined();
  });

  it('a refused connection is a network error with status 0', async () => {
    // A real `fetch` rejects with a TypeError when no connection is made; status 0 marks that no
    // HTTP answer came.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(api('GET', 'servers')).rejects.toMatchObject({ code: 'network', status: 0, message: 'Нет соединения с сервером. Проверьте интернет.' });
  });

  it.each([
    [{ error: 'promo.invalid', message: 'Нет такого', detail: 'x' }, 'Нет такого'],
    [{ error: 'promo.invalid', detail: 'Только detail' }, 'Только detail'],
    [{ error: 'promo.invalid' }, 'promo.invalid'],
  ])('an error envelope keeps its code, status and body: %j', async (body, message) => {
    // The rows show the order of choice for the message: `message`, then `detail`, then the code
    // itself.
    answer = () => reply(JSON.stringify(body), 422);
    const e = (await api('GET', 'promo/validate').catch((x: unknown) => x)) as ApiError;
    expect(e).toMatchObject({ code: 'promo.invalid', status: 422, message, data: body });
  });

  it('an empty error field is not a failure', async () => {
    answer = () => reply('{"error":"","x":1}');
    await expect(api('GET', 'servers')).resolves.toEqual({ error: '', x: 1 });
  });
});

describe('sign-in loss', () => {
  it.each(['auth.invalid_token', 'auth.missing_token', 'auth.user_not_found', 'unauthorized'])('%s on a signed call starts the loss handling and still fails', async (code) => {
    answer = () => reply(JSON.stringify({ error: code }), 401);
    await expect(api('GET', 'user/me')).rejects.toMatchObject({ code });
    expect(authLost).toHaveBeenCalledTimes(1);
  });

  it('an anonymous call answered "unauthorized" fails without signing out', async () => {
    answer = () => reply('{"error":"unauthorized"}', 401);
    // Anonymity is passed in two ways, as the third argument of `lk` and as the `anon` option of
    // `request`; both must keep the hook from running.
    await expect(lk('pair_poll', {}, true)).rejects.toMatchObject({ code: 'unauthorized' });
    await expect(request('/x', { anon: true })).rejects.toMatchObject({ code: 'unauthorized' });
    expect(authLost).not.toHaveBeenCalled();
  });

  // Header values cannot hold line breaks, NUL or characters above U+00FF. Status 0 and the empty
  // call record show that the token is rejected before `fetch` is reached.
  it.each([['a line break', 'tok\n1'], ['a carriage return', 'to\rk1'], ['a NUL', 'to\0k'], ['a letter outside Latin-1', 'токен']])(
    'a stored token with %s that no request can carry is a lost sign-in, and nothing is sent', async (_n, token) => {
      state.token = token;
      await expect(api('GET', 'user/me')).rejects.toMatchObject({ code: 'auth.invalid_token', status: 0 });
      expect(calls).toEqual([]);
      expect(authLost).toHaveBeenCalledTimes(1);
      // the login screen's own calls still go out
      await expect(lk('auth_email', { email: 'a@b.c' }, true)).resolves.toEqual({});
      expect(calls).toHaveLength(1);
    });

  it('calls started beside one with such a token fail too, before the loss handling clears it', async () => {
    state.token = 'tok\n1';
    // The first loss handling clears the token while the second call is also under way. That call
    // must fail as well, not go out unsigned. The hook runs once per failed call, so it has to
    // cope with being started twice.
    authLost.mockImplementationOnce(async () => { state.token = null; });
    const both = await Promise.allSettled([api('GET', 'user/me'), api('GET', 'profile')]);
    // A fulfilled entry maps to `false`, so it can never pass for the expected code.
    expect(both.map((r) => r.status === 'rejected' && (r.reason as ApiError).code)).toEqual(['auth.invalid_token', 'auth.invalid_token']);
    expect(calls).toEqual([]);
    expect(authLost).toHaveBeenCalledTimes(2);
  });

  it('other auth codes do not start it', async () => {
    // Status 401 alone does not mean a lost sign-in; the code decides.
    answer = () => reply('{"error":"auth.invalid_code"}', 401);
    await expect(lk('auth_verify', {})).rejects.toMatchObject({ code: 'auth.invalid_code' });
    expect(authLost).not.toHaveBeenCalled();
  });
});

describe('time-out', () => {
  // Stays pending until the request's signal aborts, then rejects with an AbortError as a real
  // `fetch` does.
  function hanging(c: Call): Promise<Response> {
    return new Promise((_r, reject) => c.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  }

  it('no answer within the bound aborts with the network error', async () => {
    vi.useFakeTimers();
    answer = hanging;
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const p = api('GET', 'user/me').catch((x: unknown) => x);
    // One millisecond short of the bound the request is still alive; the next one aborts it.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(call().init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ code: 'network', status: 0 });
  });

  it('the bound ends when the answer begins: a slow body is still read', async () => {
    vi.useFakeTimers();
    // the answer's head and its body arrive when the test says, on the fake clock
    let head!: () => void;
    let body!: (text: string) => void;
    // Two separate gates: `head` lets the fetch resolve with a Response, and `body` completes its
    // text. `body` is assigned only once the client calls `text()`, so `head` must come first.
    answer = (c) => new Promise<void>((r) => { head = r; }).then(() => {
      const slow = new Response('{}');
      // like a real body stream, reading fails once the request is aborted
      slow.text = () => new Promise((rr, rj) => {
        body = rr;
        c.init.signal?.addEventListener('abort', () => rj(new DOMException('aborted', 'AbortError')));
      });
      return slow;
    });
    const p = api('GET', 'user/me');
    // The head arrives 100 ms before the bound and the body 70 seconds later. A timer left running
    // after the head would abort the signal and reject the body read.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 100);
    head();
    await vi.advanceTimersByTimeAsync(70000);
    body('{"late":true}');
    await expect(p).resolves.toEqual({ late: true });
    expect(call().init.signal?.aborted).toBe(false);
  });

  it('each call has its own bound', async () => {
    vi.useFakeTimers();
    answer = hanging;
    // Call a starts at 0 and b at 10000. At 15000 a must have failed while b has waited only 5000;
    // at 25000 b has waited 15000 and fails too. The steps are fixed numbers, so they fit only a
    // `TIMEOUT_MS` above 5000 and no greater than 15000.
    const a = api('GET', 'a').catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(10000);
    const b = api('GET', 'b').catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await a).toMatchObject({ code: 'network' });
    expect(call(1).init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await b).toMatchObject({ code: 'network' });
  });
});

describe('errText', () => {
  it.each([
    ['a host failure without code', new Error('boom'), 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['a thrown text', 'boom', 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['nothing', undefined, 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['a code with a row', new ApiError('network', 'x'), 'Нет соединения с сервером. Проверьте интернет.'],
    ['a code without a row', new ApiError('weird.code', 'Внутренний текст'), 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['a row is found by the exact code only', new ApiError('Network'), 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['no row for inherited names', new ApiError('toString'), 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['the bonus family with a message', new ApiError('bonus.not_subscribed', 'Подпишитесь на канал'), 'Подпишитесь на канал'],
    ['the bonus family without a message', new ApiError('bonus.not_subscribed', ''), 'Не удалось получить бонус.'],
    ['a plain record with a code', { code: 'bonus.already_claimed', message: 'Бонус уже получен' }, 'Бонус уже получен'],
  ])('%s', (_n, e, text) => {
    // An error's own message is shown only in the bonus rows; the other rows get the text for
    // their code or the general one. 'toString' guards the lookup against names that every plain
    // object inherits.
    expect(errText(e)).toBe(text);
  });
});
