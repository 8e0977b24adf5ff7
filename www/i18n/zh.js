// Chinese dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).zh = {
"Mini App работает внутри Telegram.": "Mini App 在 Telegram 内运行。",
"{n} мин назад": "{n} 分钟前",
"{n} ч назад": "{n} 小时前",
"Автовыбор": "自动选择",
"Белые списки": "白名单"
};
