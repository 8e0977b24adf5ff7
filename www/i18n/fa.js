// Persian dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).fa = {
"Mini App работает внутри Telegram.": "مینی‌اپ داخل تلگرام کار می‌کند.",
"{n} мин назад": "{n} دقیقه پیش",
"{n} ч назад": "{n} ساعت پیش",
"Автовыбор": "انتخاب خودکار",
"Белые списки": "لیست سفید"
};
