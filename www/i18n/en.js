// English dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).en = {
"Mini App работает внутри Telegram.": "The Mini App works inside Telegram.",
"{n} мин назад": "{n} min ago",
"{n} ч назад": "{n} h ago",
"Автовыбор": "Auto select",
"Белые списки": "Whitelists"
};
