// What the user reads for a failure: the code's row of `ERR`, the bonus family's own
// text, or the generic line. Texts are Russian and translated at lookup.
import { t } from '../shell/i18n';
import { cut, TEXT_MAX } from '../shell/texts';

/** Error code to message. */
export const ERR: Record<string, string> = {
  network: 'Нет соединения с сервером. Проверьте интернет.',
  bad_response: 'Сервер ответил с ошибкой. Попробуйте позже.',
  download: 'Не удалось скачать файл. Попробуйте ещё раз.',
  'auth.invalid_token': 'Сессия истекла. Войдите снова.',
  'auth.missing_token': 'Сессия истекла. Войдите снова.',
  'auth.user_not_found': 'Аккаунт не найден. Войдите снова.',
  unauthorized: 'Сессия истекла. Войдите снова.',
  'auth.invalid_init_data': 'Не удалось войти через Telegram. Откройте приложение заново.',
  'auth.link_invalid': 'Ссылка для входа недействительна или уже использована.',
  'auth.invalid_code': 'Неверный код. Проверьте и попробуйте ещё раз.',
  'auth.code_expired': 'Срок действия кода истёк. Запросите новый.',
  'auth.code_used': 'Этот код уже использован. Запросите новый.',
  'auth.too_many_attempts': 'Слишком много неверных попыток. Запросите новый код.',
  'pair.not_found': 'Запрос на вход устарел. Начните вход заново.',
  'auth.invalid_email': 'Проверьте адрес почты.',
  'auth.email_taken': 'Эта почта уже привязана к другому аккаунту.',
  rate_limited: 'Слишком много попыток. Подождите немного и попробуйте снова.',
  bad_request: 'Сервер не понял запрос. Обновите приложение.',
  not_found: 'Не найдено. Обновите страницу.',
  server_error: 'Сервер ответил с ошибкой. Попробуйте позже.',
  'subscription.none': 'Нет активной подписки.',
  'trial.used': 'Пробный период уже использован.',
  'trial.unavailable': 'Пробный период недоступен для этого аккаунта.',
  'plan.not_found': 'Тариф не найден. Обновите страницу.',
  'payment.failed': 'Не удалось создать платёж. Попробуйте другой способ оплаты.',
  'payment.unavailable': 'Этот способ оплаты сейчас недоступен.',
  'promo.invalid': 'Промокод не найден.',
  'promo.expired': 'Срок действия промокода истёк.',
  'promo.used': 'Промокод уже использован.',
  'gift.invalid': 'Подарок не найден.',
  'gift.redeemed': 'Этот подарок уже активирован.',
  'gift.expired': 'Срок действия подарка истёк.',
  'device.not_found': 'Устройство не найдено. Обновите список.',
  'device.limit': 'Достигнут лимит устройств.',
  'upgrade.unavailable': 'Для этой подписки добавить устройства нельзя.',
  'session.not_found': 'Сеанс не найден. Обновите список.',
  'session.current': 'Текущий сеанс нельзя завершить отсюда.',
  'ticket.not_found': 'Обращение не найдено.',
  'ticket.closed': 'Обращение закрыто. Создайте новое.',
  'ticket.empty': 'Напишите сообщение.',
};

/**
 * Takes whatever was thrown and always returns a text to show. A row of `ERR` wins, then the
 * message of a bonus failure, then the generic line.
 */
export function errText(e: unknown): string {
  // A thrown string, null or undefined becomes an empty record, so the reads below cannot throw
  // and the result is the generic line.
  const rec = e && typeof e === 'object' ? (e as { code?: unknown; message?: unknown }) : {};
  const code = typeof rec.code === 'string' ? rec.code : '';
  // Only the table's own keys count: a code such as 'constructor' would otherwise find an
  // inherited function and hand it to `t` as if it were a text.
  const row = code && Object.hasOwn(ERR, code) ? ERR[code] : undefined;
  // A listed code shows its row even when the service sent a message of its own, so adding a row
  // here replaces that message for the user.
  if (row !== undefined) return t(row);
  if (code.startsWith('bonus.')) {
    // the bonus family carries texts written for the user; a bare code is no such text
    const msg = typeof rec.message === 'string' && rec.message !== code ? cut(rec.message, TEXT_MAX) : '';
    // `ApiError` puts the code in place of a missing message: 'bonus.used' without a text arrives
    // with the message 'bonus.used', equals its code and falls to the line here. A real message is
    // cut to `TEXT_MAX` and shown as received, without translation.
    return msg || t('Не удалось получить бонус.');
  }
  // Unlisted codes and ordinary exceptions end here. Their own message is dropped, so a
  // TypeError's technical wording does not reach the user.
  return t('Что-то пошло не так. Попробуйте ещё раз.');
}
