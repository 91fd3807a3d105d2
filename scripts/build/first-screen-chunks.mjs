// The shared code of the first screens as one file. Left to itself, the chunk optimizer gives each
// set of screens that share some code a file of its own: the property list, the first screen of a
// signed-in start, then waits for some fifteen small files. A browser asks a host for six at a
// time over HTTP/1.1, so on a slow network they come in waves, each a round trip. Grouped, they
// are one request, which the start asks for as it asks for the list's own code.
//
// Screens opened later share that file where they use its code, and find it loaded.
import { rolldown } from 'rolldown';

/** The views whose shared code is grouped, by source file. */
export const FIRST_SCREENS = ['src/app/properties/list/properties-list.ts'];

/**
 * Code that the start loads on its own, ahead of those views (the list's data), by source file:
 * it keeps its own file, which would otherwise wait for the whole group.
 */
export const LOADED_AHEAD = ['src/app/data/properties.service.ts'];

const GROUP = 'first-screen';

/** The app's start file, whose builds have the first screens among their lazy entries. */
const START = 'src/main.ts';

/** Output files (as the optimizer names its modules) of those entries, in the last build. */
let found = { screens: [], ahead: [] };

/**
 * Reads, from the bundler's metafile, which output files hold the first screens; a build that
 * names a first screen and does not find it fails, rather than quietly losing the grouping.
 */
export const firstScreenPlugin = {
  name: 'first-screen-chunks',
  setup(build) {
    build.onEnd(async (result) => {
      await patchGenerate();
      const outputs = Object.entries(result.metafile?.outputs ?? {});
      const files = (sources) => outputs.filter(([, output]) => sources.includes(output.entryPoint ?? '')).map(([file]) => file);
      found = { screens: files(FIRST_SCREENS), ahead: files(LOADED_AHEAD) };
      // Only a build of this app's start file that split off lazy entries has them to find.
      const entries = outputs.map(([, o]) => o.entryPoint).filter(Boolean);
      const split = !result.errors.length && entries.includes(START) && entries.length > 1;
      if (split && found.screens.length + found.ahead.length !== FIRST_SCREENS.length + LOADED_AHEAD.length)
        return {
          errors: [{ text: `first screens not all found among the lazy entries: ${[...FIRST_SCREENS, ...LOADED_AHEAD].join(', ')}` }],
        };
    });
  },
};

/**
 * The first screens' group: their code and what it imports, except the start file's modules and
 * what the start loads ahead, which keep their own files.
 */
function firstScreenModules(ctx, { screens, ahead }) {
  const reach = (starts) => {
    const seen = new Set();
    const todo = starts.filter((id) => ctx.getModuleInfo(id));
    while (todo.length) {
      const id = todo.pop();
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const start = screens.flatMap((id) => ctx.getModuleInfo(id)?.dynamicImporters ?? []).filter((id) => ctx.getModuleInfo(id)?.isEntry);
  const held = reach([...start, ...ahead]);
  return new Set([...reach(screens)].filter((id) => !held.has(id)));
}

/**
 * The splitting options of that group. It holds everything it reaches except the modules that
 * stay apart, so it needs no recursive inclusion, which would pull the start file's own modules
 * in after it. With the screens' own code in it, loading a screen loads the group's file itself,
 * not a small file of the screen that then asks for the group.
 */
function groupedSplitting(entries) {
  let grouped;
  return {
    includeDependenciesRecursively: false,
    groups: [{ name: (id, ctx) => ((grouped ??= firstScreenModules(ctx, entries)).has(id) ? GROUP : null) }],
  };
}

// The optimizer calls `generate` on its bundle without splitting options; those of the first
// screens are added to it while a build has found them. Patched once, before the first build's
// optimization (the builder loads this module synchronously, so not as it loads).
let patched;
function patchGenerate() {
  patched ??= (async () => {
    const probe = await rolldown({ input: 'probe', plugins: [{ name: 'probe', resolveId: (id) => id, load: () => 'export {};' }] });
    const prototype = Object.getPrototypeOf(probe);
    await probe.close();
    const generate = prototype.generate;
    prototype.generate = async function (options = {}) {
      if (!found.screens.length || options.codeSplitting !== undefined) return generate.call(this, options);
      // Without recursive inclusion, the bundler lets entry files export more than their own
      // names, and says so on every build. The start file's exports matter to no one; the
      // setting it asks for belongs to the optimizer's own call, out of reach: that one notice
      // is left out.
      const warn = console.warn;
      console.warn = (...args) => {
        if (!/includeDependenciesRecursively = false. requires .preserveEntrySignatures/.test(String(args[0]))) warn(...args);
      };
      try {
        return await generate.call(this, { ...options, codeSplitting: groupedSplitting(found) });
      } finally {
        console.warn = warn;
      }
    };
  })();
  return patched;
}
