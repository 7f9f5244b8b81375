/*
 * Compares the translation keys found in the source with the two language tables. The source files
 * are read as text and searched by pattern, so only literal keys are seen; a key built at run time
 * goes unchecked.
 */
import fs from 'fs';
import path from 'path';
import { UNTRANSLATED_KEYS, ar, en } from '..';

const sourceRoot = path.resolve(__dirname, '../..');

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    // Test folders are skipped, or the sample keys below would count as used.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Of the characters a matched name can hold, only `$` has a meaning in a pattern.
 */
const escape = (name: string) => name.replace(/[$]/g, '\\$');

/**
 * Literal keys handed to a translating call: `translate(...)`, `translationKey(...)`, and any name a
 * file binds to `useTranslate()`.
 */
function keysUsedIn(source: string): string[] {
  const names = new Set(['translate', 'translationKey']);
  // Adds each file's own name for the translating function, such as `t`.
  for (const match of source.matchAll(/(?:const|let)\s+([\w$]+)\s*=\s*useTranslate\(\s*\)/g)) names.add(match[1]);
  const keys: string[] = [];
  for (const name of names) {
    // The lookbehind stops `t(` from matching inside `format(`. `\1` demands the same closing
    // quote, barring `$` skips templates with inserted values, and the final comma or bracket
    // skips joined texts such as `t('A' + b)`.
    const call = new RegExp(`(?<![\\w$])${escape(name)}\\(\\s*(['"\`])([^'"\`$\\\\]+)\\1\\s*[,)]`, 'g');
    for (const match of source.matchAll(call)) keys.push(match[2]);
  }
  return keys;
}

/**
 * Runs while the module loads; the file path is kept so that a failure shows where the key is
 * used.
 */
const used = sourceFiles(sourceRoot).flatMap((file) =>
  keysUsedIn(fs.readFileSync(file, 'utf8')).map((key) => ({ file: path.relative(sourceRoot, file), key })),
);

describe('translation keys', () => {
  it('finds keys in the ways the app calls the translation', () => {
    const sample = [
      'const t = useTranslate();',
      't(\'SAVE\'); translate("ERROR", language); translationKey(`SUPPORT`);',
      "t(message); translate(`${prefix}_X`); format('NOT_A_KEY');",
    ].join('\n');
    expect(keysUsedIn(sample).sort()).toEqual(['ERROR', 'SAVE', 'SUPPORT']);
  });

  it('every key the code uses is in both languages, or is a known untranslated one', () => {
    const tableKeys = new Set(Object.keys(en));
    // Checking `en` alone is enough, since the next test holds `ar` to the same keys.
    const missing = used.filter(({ key }) => !tableKeys.has(key) && !UNTRANSLATED_KEYS.includes(key));
    expect(missing).toEqual([]);
  });

  it('both languages hold the same keys', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
  });

  it('no text is empty, and every Arabic text but the name "English" is written in Arabic', () => {
    const texts = [...Object.entries(en), ...Object.entries(ar)];
    expect(texts.filter(([, text]) => text.trim() === '')).toEqual([]);
    // One Arabic letter is enough, so texts with Latin words or numbers mixed in pass.
    const notArabic = Object.entries(ar).filter(([key, text]) => key !== 'ENGLISH' && !/[\u0600-\u06FF]/.test(text));
    expect(notArabic).toEqual([]);
  });

  it('keeps the untranslated keys out of the table', () => {
    expect(UNTRANSLATED_KEYS.filter((key) => key in en || key in ar)).toEqual([]);
  });
});
