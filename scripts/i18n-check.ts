// Dictionary check: filled in with the translation module.
console.log('i18n: no dictionaries yet');
