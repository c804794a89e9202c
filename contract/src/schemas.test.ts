/*
 * Checks the schema table against the operations table, and the source text against imports that
 * would pull schemas into the app. The first test compares names only, not patterns or types; the
 * second reads files from disk and runs none of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { operations } from './operations.ts';
import { operationSchemas } from './schemas.ts';

const root = path.resolve(import.meta.dirname, '../..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(entry.name) ? [full] : [];
  });
}

describe('operation schemas', () => {
  it('describe every path value of every operation, and nothing else', () => {
    for (const [name, def] of Object.entries(operations)) {
      const params = (operationSchemas as Record<string, { params?: { properties: object } }>)[name]
        .params;
      // Names are letters only: "/x/:company/:page" yields company and page, and a digit would end
      // a name early.
      const words = [...def.path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]);
      expect(Object.keys(params?.properties ?? {}).sort(), name).toEqual(words.sort());
    }
  });

  it('stay out of what the app ships: the app and its entry point import them as types only', () => {
    const files = [
      ...sourceFiles(path.join(root, 'app/src')),
      ...sourceFiles(path.join(root, 'contract/src')).filter(
        (f) => !/(schemas|replies)(\.test)?\.ts$/.test(f),
      ),
    ];
    // `[^;]*` crosses line breaks, so multi-line imports are caught too. Only a leading `type`
    // exempts a statement: `import { type X } from` still counts as an offender.
    const valueImport =
      /^\s*(import|export)\s+(?!type\b)[^;]*from\s+['"](@sinclair\/typebox[^'"]*|@wardlink\/contract\/(schemas|replies)|[^'"]*\/(schemas|replies)\.ts)['"]/m;
    const offenders = files.filter((f) => valueImport.test(fs.readFileSync(f, 'utf8')));
    expect(offenders.map((f) => path.relative(root, f))).toEqual([]);
  });
});
