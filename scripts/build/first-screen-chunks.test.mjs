// The grouping of the first screens' code (scripts/build/first-screen-chunks.mjs), on a small
// graph shaped as the optimizer sees the app: output files of the first bundling as modules.
// Run: node --test scripts/build/first-screen-chunks.test.mjs (part of `npm run test:unit`).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { rolldown } from 'rolldown';
import { FIRST_SCREENS, LOADED_AHEAD, firstScreenPlugin } from './first-screen-chunks.mjs';

/** Runs the plugin's end-of-build step on a metafile naming these output files' entry points. */
async function bundled(entryPoints, errors = []) {
  let onEnd;
  firstScreenPlugin.setup({ onEnd: (hook) => (onEnd = hook) });
  const outputs = Object.fromEntries(Object.entries(entryPoints).map(([file, entryPoint]) => [file, { entryPoint, imports: [] }]));
  return onEnd({ errors, metafile: { inputs: {}, outputs } });
}

// main holds m and loads the screens; the list shares a (and a's c) with another screen and b
// with a third; the list's data is also loaded ahead through a small re-exporting file.
const files = {
  'main.js': `import { m } from './m.js';
    export const views = [() => import('./list.js'), () => import('./other.js'), () => import('./third.js'), () => import('./service.js')];
    console.log(m);`,
  'm.js': `export const m = 'held by the start';`,
  'list.js': `import { a } from './a.js'; import { b } from './b.js'; import { m } from './m.js'; import { S } from './service-code.js';
    export const List = ['list', a, b, m, S];`,
  'other.js': `import { a } from './a.js'; export const Other = ['other', a];`,
  'third.js': `import { b } from './b.js'; export const Third = ['third', b];`,
  'a.js': `import { c } from './c.js'; export const a = 'a' + c;`,
  'b.js': `export const b = 'b';`,
  'c.js': `export const c = 'c';`,
  'service.js': `export { S } from './service-code.js';`,
  'service-code.js': `import { m } from './m.js'; export const S = 'service' + m;`,
};

/** The optimizer's way: the first bundling's files as modules, main as the one input. */
async function optimize() {
  const bundle = await rolldown({
    input: 'main.js',
    plugins: [{ name: 'files', resolveId: (id) => id.replace(/^\.\//, ''), load: (id) => files[id] }],
  });
  try {
    const { output } = await bundle.generate({ chunkFileNames: '[name].js' });
    return output.filter((o) => o.type === 'chunk');
  } finally {
    await bundle.close();
  }
}

const holding = (chunks, id) => chunks.find((c) => c.moduleIds.includes(id))?.fileName;

describe('the first screens grouped as one file', () => {
  test('the list, its code and what it shares come in one file; the start and the data ahead keep theirs', async () => {
    assert.equal(await bundled({ 'main.js': 'src/main.ts', 'list.js': FIRST_SCREENS[0], 'service.js': LOADED_AHEAD[0] }), undefined);
    const chunks = await optimize();
    const group = holding(chunks, 'list.js');
    assert.match(group, /^first-screen/);
    assert.deepEqual(
      ['a.js', 'b.js', 'c.js'].map((id) => holding(chunks, id)),
      [group, group, group],
    );
    assert.equal(holding(chunks, 'm.js'), 'main.js');
    assert.notEqual(holding(chunks, 'service-code.js'), group);
    // The start asks for the group itself, with nothing in between; nothing else came of it.
    assert.match(chunks.find((c) => c.fileName === 'main.js').code, /import\(["']\.\/first-screen/);
    assert.deepEqual(
      chunks.filter((c) => !c.moduleIds.some((id) => id in files)).map((c) => c.fileName),
      [],
    );
    // Screens opened later take what they share from it.
    assert.ok(chunks.find((c) => c.moduleIds.includes('other.js')).imports.includes(group));
  });

  test('without the grouping, what the list shares comes in files of its own', async () => {
    // A build without lazy entries (no splitting) has none to find, and groups nothing.
    assert.equal(await bundled({ 'main.js': 'src/main.ts' }), undefined);
    const chunks = await optimize();
    assert.notEqual(holding(chunks, 'a.js'), holding(chunks, 'list.js'));
    assert.notEqual(holding(chunks, 'b.js'), holding(chunks, 'a.js'));
  });

  test('a build whose lazy entries lack one of the first screens fails, naming them', async () => {
    for (const entries of [
      { 'main.js': 'src/main.ts', 'list.js': FIRST_SCREENS[0] },
      { 'main.js': 'src/main.ts', 'list.js': 'src/app/properties/list/renamed.ts', 'service.js': LOADED_AHEAD[0] },
    ]) {
      const result = await bundled(entries);
      assert.match(result?.errors?.[0]?.text ?? '', /properties-list\.ts, src\/app\/data\/properties\.service\.ts/);
    }
    // A build that failed already is left to its own errors.
    assert.equal(await bundled({ 'list.js': FIRST_SCREENS[0] }, [{ text: 'earlier' }]), undefined);
  });
});
