/*
 * Sets the lint rules as a flat list of entries, where a later entry overrides an earlier one for
 * the files both match. The recommended sets come first, then rules for the whole project, then
 * two entries limited by file pattern. The syntax patterns in markupSinks take effect only where
 * they are spread into no-restricted-syntax, in the entry for client folders, which leaves out
 * test files. ESLint replaces a rule's options and does not merge them, so another entry setting
 * that rule for client files must spread markupSinks again.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Text never becomes markup and nothing runs from strings: these are errors in client code.
const markupSinks = [
  { selector: "MemberExpression[property.name=/^(inner|outer)HTML$/]", message: 'innerHTML/outerHTML: build elements and set textContent instead.' },
  { selector: "MemberExpression[computed=true][property.value=/^(inner|outer)HTML$/]", message: 'innerHTML/outerHTML: build elements and set textContent instead.' },
  { selector: "MemberExpression[property.name=/^insertAdjacent(HTML)$/], MemberExpression[property.value=/^insertAdjacent(HTML)$/]", message: 'markup inserted from a string: build elements instead.' },
  { selector: "MemberExpression[object.name='document'][property.name=/^write(ln)?$/], MemberExpression[object.property.name='document'][property.name=/^write(ln)?$/]", message: 'writing the document from strings is not allowed: build elements instead.' },
  { selector: "CallExpression[callee.name='eval'], MemberExpression[property.name='eval']", message: 'eval is not allowed.' },
  { selector: "NewExpression[callee.name='Function'], CallExpression[callee.name='Function']", message: 'new Function is not allowed.' },
  { selector: "CallExpression[callee.property.name='setAttribute'][arguments.0.value=/^style$/i]", message: 'a style attribute breaks the content security policy; use element.style or a class.' },
  { selector: "CallExpression[callee.property.name='setAttributeNS'][arguments.1.value=/^style$/i]", message: 'a style attribute breaks the content security policy; use element.style or a class.' },
  { selector: "CallExpression[callee.name=/^set(Timeout|Interval)$/][arguments.0.type='Literal']", message: 'timers take functions, not code strings.' },
];

/**
 * An entry with nothing but ignores applies to the whole run. Under eqeqeq, x == null passes as a
 * test for null or undefined, while x == 0 is an error. Names starting with an underscore may stay
 * unused. The last entry declares the globals its scripts use, which no-undef would otherwise
 * report.
 */
export default tseslint.config(
  { ignores: ['build/**', 'node_modules/**', 'data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['{web,shell,signin,webapp,dashboard,remote,files,location,trips,mail,tv,common}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...markupSinks], 'no-implied-eval': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
