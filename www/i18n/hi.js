// Hindi dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).hi = {
"Mini App работает внутри Telegram.": "Mini App Telegram के अंदर चलता है।",
"{n} мин назад": "{n} मिनट पहले",
"{n} ч назад": "{n} घंटे पहले",
"Автовыбор": "अपने-आप चुनें",
"Белые списки": "व्हाइटलिस्ट"
};
