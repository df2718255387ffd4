// Fails when the app's or the server's own modules import each other in a circle.
// Every import counts, type-only imports and re-exports included (a circle of types
// still ties the files together), and so do the lazy `import()` calls of the screen
// loaders. Only relative imports that resolve to a source file of the same tree are
// followed; packages are outside the check.
//
//   node scripts/check-import-cycles.mjs [folder …]   (default: client/src server/src)
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const folders = process.argv.slice(2).length ? process.argv.slice(2) : ['client/src', 'server/src'];

const compilerOptions = {
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
};
const host = ts.createCompilerHost(compilerOptions);

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The files of the same tree that a file imports, in any form. */
function importsOf(file, tree) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf-8'), true, true);
  return importedFiles
    .filter(({ fileName }) => fileName.startsWith('.'))
    .map(({ fileName }) => ts.resolveModuleName(fileName, file, compilerOptions, host))
    .map(({ resolvedModule }) => resolvedModule?.resolvedFileName)
    .filter((target) => target && tree.has(resolve(target)))
    .map((target) => resolve(target));
}

/** Tarjan's strongly connected components: every component of more than one file is a circle. */
function circles(graph) {
  let index = 0;
  const indices = new Map();
  const lowLinks = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];

  function visit(node) {
    indices.set(node, index);
    lowLinks.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        lowLinks.set(node, Math.min(lowLinks.get(node), lowLinks.get(next)));
      } else if (onStack.has(next)) {
        lowLinks.set(node, Math.min(lowLinks.get(node), indices.get(next)));
      }
    }
    if (lowLinks.get(node) === indices.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      const selfImport = component.length === 1 && graph.get(node)?.includes(node);
      if (component.length > 1 || selfImport) found.push(component.sort());
    }
  }

  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return found;
}

let failed = false;
for (const folder of folders) {
  const files = sourceFiles(resolve(root, folder)).map((file) => resolve(file));
  const tree = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(file, tree)]));
  const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
  const found = circles(graph);
  if (found.length === 0) {
    console.log(`${folder}: no import circle among ${files.length} files (${edges} imports)`);
    continue;
  }
  failed = true;
  for (const circle of found) {
    console.error(`${folder}: import circle of ${circle.length} files:`);
    for (const file of circle) console.error(`  ${relative(root, file)}`);
  }
}
process.exit(failed ? 1 : 0);
