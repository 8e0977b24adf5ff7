// Arabic dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).ar = {
"Mini App работает внутри Telegram.": "يعمل التطبيق المصغّر داخل Telegram.",
"{n} мин назад": "قبل {n} دقيقة",
"{n} ч назад": "قبل {n} ساعة",
"Автовыбор": "اختيار تلقائي",
"Белые списки": "القوائم البيضاء"
};
