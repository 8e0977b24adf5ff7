// German dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).de = {
"Mini App работает внутри Telegram.": "Die Mini App funktioniert innerhalb von Telegram.",
"{n} мин назад": "vor {n} Min.",
"{n} ч назад": "vor {n} Std.",
"Автовыбор": "Automatische Wahl",
"Белые списки": "Whitelists"
};
