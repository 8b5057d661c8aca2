// A class composed from another style sheet must lose to the class that composes it, whatever
// order the page loads the sheets in: its rules weigh nothing (:where), so the composer's win.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function moduleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? moduleSheets(join(dir, e.name)) : e.name.endsWith('.module.css') ? [join(dir, e.name)] : [],
  );
}

/** Every class composed from another sheet, with that sheet. */
function composedClasses(): Array<{ name: string; sheet: string; by: string }> {
  return moduleSheets(SRC).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/composes:\s*([\w\s-]+?)\s+from\s+['"]([^'"]+)['"]/g)].flatMap(([, names, from]) =>
      names.split(/\s+/).map((name) => ({ name, sheet: resolve(dirname(file), from), by: file.slice(SRC.length + 1) })),
    ),
  );
}

/** The selectors of a sheet that name `.name` at full weight (outside :where). */
function weightySelectors(css: string, name: string): string[] {
  const selectors = [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{/g)].map(([, s]) => s.trim());
  const bare = new RegExp(`(?<!:where\\()\\.${name}(?![\\w-])`);
  return selectors.filter((s) => bare.test(s));
}

describe('composed classes', () => {
  const composed = composedClasses();

  it('are found (the icon button is composed by several screens)', () => {
    expect(composed.filter((c) => c.name === 'iconButton').length).toBeGreaterThan(5);
  });

  it.each(composed.map((c) => [c.name, c.by, c.sheet] as const))(
    '%s (composed in %s) weighs nothing in its own sheet',
    (name, _by, sheet) => {
      const css = readFileSync(sheet, 'utf8');
      expect(css).toContain(`:where(.${name})`);
      expect(weightySelectors(css, name)).toEqual([]);
    },
  );

  it('the check tells a weighty base class from one that weighs nothing', () => {
    expect(weightySelectors('.base { color: red }\n:where(.base) { color: blue }', 'base')).toEqual(['.base']);
    expect(weightySelectors(':where(.base):hover { color: blue }', 'base')).toEqual([]);
  });
});
