// Thai dictionary of Тувел VPN: the Russian text to its translation. Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.
(window.TUVEL_I18N = window.TUVEL_I18N || {}).th = {
"Mini App работает внутри Telegram.": "Mini App ทำงานภายใน Telegram",
"{n} мин назад": "{n} นาทีที่แล้ว",
"{n} ч назад": "{n} ชม. ที่แล้ว",
"Автовыбор": "เลือกอัตโนมัติ",
"Белые списки": "ไวท์ลิสต์"
};
