// Turkish dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).tr = {
"Mini App работает внутри Telegram.": "Mini App Telegram içinde çalışır.",
"{n} мин назад": "{n} dk önce",
"{n} ч назад": "{n} sa önce",
"Автовыбор": "Otomatik seçim",
"Белые списки": "Beyaz listeler"
};
