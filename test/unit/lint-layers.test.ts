// The layer rules of the lint configuration, on small planted trees.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import layers from '../../scripts/eslint-layers.mjs';

/**
 * The folder of the current test's tree, empty while there is none. It holds one path, so a test
 * should lint once: a second call would lose the first folder before the clean-up.
 */
let root = '';

afterEach(async () => {
  // When making the folder failed, root is still empty and there is nothing to remove.
  if (root) await rm(root, { recursive: true, force: true });
  root = '';
});

/** Lints `file` within a tree of files (path under src/ -> source) and gives its messages. */
async function lint(files: Record<string, string>, file: string): Promise<string[]> {
  root = await mkdtemp(join(tmpdir(), 'rosterly-layers-'));
  for (const [path, text] of Object.entries(files)) {
    // A path such as 'masterdata/a.ts' needs its folder first, and the recursive option accepts
    // one that a former file already made.
    await mkdir(dirname(join(root, 'src', path)), { recursive: true });
    await writeFile(join(root, 'src', path), text);
  }
  // With overrideConfigFile set to true ESLint looks up no configuration file, so just the two
  // layer rules run. The cwd makes the file pattern apply inside the planted tree.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { layers },
      rules: { 'layers/no-upward-import': 'error', 'layers/no-cycle': 'error' },
    }],
  });
  // One path gives one result. The other files are not linted themselves, but no-cycle follows
  // imports into them, so the whole tree has to be on disk by now.
  const [result] = await eslint.lintFiles([join(root, 'src', file)]);
  // A file that does not parse also yields a message here, so a typing slip in a planted source
  // cannot pass as an empty list.
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('layer rules', () => {
  // The rows also vary the form of the import: a plain one, a type-only one and an 'export * from'
  // are all refused.
  it.each([
    ['a feature importing the shell', { 'masterdata/a.ts': "import { x } from '../app/b';\n", 'app/b.ts': 'export const x = 1;\n' }, 'masterdata/a.ts', /no-upward-import.*down the layers/],
    ['the bridge importing a feature', { 'host/a.ts': "import type { X } from '../reports/b';\n", 'reports/b.ts': 'export type X = 1;\n' }, 'host/a.ts', /no-upward-import/],
    ['a feature importing another', { 'reports/a.ts': "import { x } from '../masterdata/b';\n", 'masterdata/b.ts': 'export const x = 1;\n' }, 'reports/a.ts', /through the context/],
    ['the records importing the context', { 'records/a.ts': "export * from '../context';\n", 'context.ts': 'export const x = 1;\n' }, 'records/a.ts', /no-upward-import/],
  ])('refuse %s', async (_case, files, file, message) => {
    const messages = await lint(files, file);
    // Exactly one message also means that no-cycle stays quiet on these trees, which hold no
    // cycle.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  it('allows imports down the layers and within a feature', async () => {
    expect(await lint({
      'main.ts': "import { a } from './masterdata/a';\nimport { s } from './app/s';\nexport const m = [a, s];\n",
      'app/s.ts': "import { a } from '../masterdata/a';\nexport const s = a;\n",
      'masterdata/a.ts': "import { b } from './b';\nimport type { C } from '../context';\nimport { d } from '../dom';\nexport const a: C = b + d;\n",
      'masterdata/b.ts': 'export const b = 1;\n',
      'context.ts': "import type { R } from './records/r';\nexport type C = R;\n",
      'records/r.ts': 'export type R = number;\n',
      'dom.ts': 'export const d = 1;\n',
    }, 'main.ts')).toEqual([]);
  });

  it('refuses a cycle of imports, naming its chain, also across three files', async () => {
    const files = {
      'masterdata/list.ts': "import { form } from './form';\nexport const list = () => form;\n",
      'masterdata/form.ts': "import { tree } from './tree';\nexport const form = () => tree;\n",
      'masterdata/tree.ts': "import { list } from './list';\nexport const tree = () => list;\n",
    };
    const messages = await lint(files, 'masterdata/list.ts');
    // The chain starts at the linted file and closes with it again, with paths given relative to
    // src.
    expect(messages).toEqual([
      'layers/no-cycle: Import cycle: masterdata/list.ts -> masterdata/form.ts -> masterdata/tree.ts -> masterdata/list.ts',
    ]);
  });
});
