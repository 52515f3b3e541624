// Page code fetched ahead without being run: the build writes into the entry script the files of
// the modules it loads later (pages, viewer, drawer, dialogs), with what each of them imports, so
// the app can ask for them as module preloads once its first view is up (src/shell/codeAhead.ts).
import type { Plugin, Rolldown } from 'vite';
import { CODE_AHEAD_PLACEHOLDER } from '../src/shell/codeAhead.ts';

/** Modules (paths under src/, without extension) whose code is fetched ahead. */
export function codeAhead(modules: readonly string[]): Plugin {
  return {
    name: 'code-ahead',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
          .map((c) => [c.fileName, c] as const),
      );
      const closure = (start: Rolldown.OutputChunk, into = new Set<string>()) => {
        if (into.has(start.fileName)) return into;
        into.add(start.fileName);
        for (const f of start.imports) {
          const c = chunks.get(f);
          if (c) closure(c, into);
        }
        return into;
      };
      // The literal, in whichever quotes the minifier chose.
      const placeholder = new RegExp(`(["'\`])${CODE_AHEAD_PLACEHOLDER}\\1`);
      const entry = [...chunks.values()].find((c) => c.isEntry && placeholder.test(c.code));
      if (!entry) return;
      const have = closure(entry);
      const files = new Set<string>();
      for (const m of modules) {
        const c = [...chunks.values()].find(
          (c) => c.isDynamicEntry && c.facadeModuleId?.replace(/\.[jt]sx?$/, '').endsWith(`/src/${m}`),
        );
        if (!c) this.warn(`src/${m} is not loaded on demand: its code is not fetched ahead`);
        else for (const f of closure(c)) if (!have.has(f)) files.add(f);
      }
      entry.code = entry.code.replace(placeholder, () => JSON.stringify([...files]));
    },
  };
}

/** The hint that has the engine compile every function of a script as it downloads. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The entry script's functions nearly all run at start-up. Compiled with the download, off the
 * main thread, they do not each pause the page at their first call, which at start-up costs more
 * than running them. The hint must open the file.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    apply: 'build',
    // After the bundler's own additions to the top of the file.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && c.isEntry && !c.code.startsWith(EAGER_HINT)) c.code = EAGER_HINT + c.code;
      },
    },
  };
}
