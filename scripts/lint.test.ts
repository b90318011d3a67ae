// The lint is what keeps text from becoming markup in client code: it must
// reject every sink, in its usual spellings, and leave the safe forms alone.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Rooted at the project, so the probes are judged by the project's own lint configuration.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a snippet as if it were the given file. The file need not exist: ESLint uses the path to
 * choose the configuration. Other rules' messages are dropped, so an unused variable in a snippet
 * does not count.
 */
async function problems(code: string, file = 'shell/lint-probe.ts'): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath: join(root, file) });
  return r.messages.filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-implied-eval').map((m) => m.message);
}

describe('lint of client code', () => {
  test.each([
    'el.innerHTML = text;',
    'const h = el.outerHTML;',
    "el['innerHTML'] = text;",
    "el.insertAdjacentHTML('beforeend', text);",
    'document.write(text);',
    'window.document.writeln(text);',
    'eval(text);',
    'window.eval(text);',
    "const f = new Function('a', text);",
    "const f = Function('return 1');",
    "el.setAttribute('style', 'color: red');",
    "el.setAttribute('STYLE', 'color: red');",
    "el.setAttributeNS(null, 'style', 'color: red');",
    "setTimeout('go()', 10);",
  ])('rejects %s', async (line) => {
    // The declarations and the export make the line a complete TypeScript module. Exactly one
    // message is expected, so a sink reported twice fails as well as one that is missed.
    expect(await problems(`declare const el: HTMLElement; declare const text: string;\n${line}\nexport {};\n`)).toHaveLength(1);
  });

  test('the safe forms pass', async () => {
    const code = [
      'declare const el: HTMLElement; declare const text: string;',
      'el.textContent = text;',
      "el.style.color = 'red';",
      "el.setAttribute('title', text);",
      "el.className = 'x';",
      'setTimeout(() => el.remove(), 10);',
      'export {};',
    ].join('\n');
    expect(await problems(code)).toEqual([]);
  });

  // The same sink is linted under a path in each folder, since the path decides which rules apply.
  test.each(['signin/x.ts', 'webapp/netmon/x.ts', 'dashboard/x.ts', 'files/x.ts', 'tv/x.ts'])('every client folder is covered (%s)', async (file) => {
    expect(await problems('declare const el: HTMLElement;\nel.innerHTML = "";\nexport {};\n', file)).toHaveLength(1);
  });
});
