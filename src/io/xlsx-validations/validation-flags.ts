// The input-method modes a validation can ask of a cell, as files name them ("noControl" is the default).

export const imeModes: ReadonlySet<string> = new Set([
  'noControl', 'off', 'on', 'disabled', 'hiragana', 'fullKatakana', 'halfKatakana', 'fullAlpha', 'halfAlpha', 'fullHangul', 'halfHangul',
]);
