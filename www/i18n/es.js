// Spanish dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).es = {
"Mini App работает внутри Telegram.": "La Mini App funciona dentro de Telegram.",
"{n} мин назад": "hace {n} min",
"{n} ч назад": "hace {n} h",
"Автовыбор": "Selección automática",
"Белые списки": "Listas blancas"
};
