// Indonesian dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).id = {
"Mini App работает внутри Telegram.": "Mini App berjalan di dalam Telegram.",
"{n} мин назад": "{n} mnt lalu",
"{n} ч назад": "{n} jam lalu",
"Автовыбор": "Pilih otomatis",
"Белые списки": "Daftar putih"
};
