// French dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).fr = {
"Mini App работает внутри Telegram.": "La Mini App fonctionne dans Telegram.",
"{n} мин назад": "il y a {n} min",
"{n} ч назад": "il y a {n} h",
"Автовыбор": "Choix automatique",
"Белые списки": "Listes blanches"
};
