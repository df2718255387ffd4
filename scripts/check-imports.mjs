// Fails when a tree's own modules import each other in a circle, or when an import runs
// against the layers written down in scripts/import-layers.mjs (an upward import, a way
// out of the tree or a package of the workspace that the tree may not use).
//
// For circles every import counts, type-only imports and re-exports included (a circle of
// types still ties the files together), and so do the lazy `import()` calls of the screen
// loaders; only relative imports that resolve to a source file of the same tree are
// followed. The layers take the same imports, plus the workspace's own packages.
//
//   node scripts/check-imports.mjs [folder …]   (default: every tree of import-layers.mjs)
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { trees } from './import-layers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const chosen = process.argv.slice(2);
const checked = chosen.length ? trees.filter((tree) => chosen.includes(tree.folder)) : trees;
if (checked.length < chosen.length) {
  console.error(
    `Unknown tree among ${chosen.join(', ')}; the trees are in scripts/import-layers.mjs.`,
  );
  process.exit(1);
}

const compilerOptions = {
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
};
const host = ts.createCompilerHost(compilerOptions);

/** A path relative to the repository, with forward slashes on every system. */
const fromRoot = (path) => relative(root, path).split(sep).join('/');

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every import of a file in any form, with whether it names types only. */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf-8'), ts.ScriptTarget.Latest);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const typeOnly = ts.isImportDeclaration(node)
        ? node.importClause?.isTypeOnly === true
        : node.isTypeOnly;
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((entry) => {
    if (!entry.specifier.startsWith('.')) return entry;
    const { resolvedModule } = ts.resolveModuleName(entry.specifier, file, compilerOptions, host);
    return { ...entry, target: resolvedModule && resolve(resolvedModule.resolvedFileName) };
  });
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

/** The index of a file's layer in its tree (0 is the top), or -1 when it has none; a test sits with its subject. */
function layerIndex(tree, pathInTree) {
  const subject = pathInTree.replace(/\.spec\.ts$/, '.ts');
  return tree.layers.findIndex((layer) => layer.paths.some((path) => subject.startsWith(path)));
}

/** What is wrong with one import of a file, or nothing. */
function layerProblem(tree, file, entry, treeFiles) {
  const folder = resolve(root, tree.folder);
  const fromLayer = layerIndex(tree, fromRoot(file).slice(tree.folder.length + 1));
  const typeNote = (rule) =>
    rule.typeOnly && !entry.typeOnly ? ' (types only, by `import type`)' : '';

  if (!entry.specifier.startsWith('.')) {
    if (!entry.specifier.startsWith('@halvex/')) return undefined;
    const known = tree.packages.find((rule) => rule.name === entry.specifier);
    if (!known) return `imports ${entry.specifier}, which ${tree.folder} may not use`;
    if (known.typeOnly && !entry.typeOnly) return `imports ${entry.specifier}${typeNote(known)}`;
    if (known.withoutImports && !entry.typeOnly) {
      const { resolvedModule } = ts.resolveModuleName(entry.specifier, file, compilerOptions, host);
      const own = resolvedModule ? importsOf(resolve(resolvedModule.resolvedFileName)) : [];
      if (own.length > 0)
        return `imports ${entry.specifier}, which imports ${own.map((i) => i.specifier).join(', ')} and would bring them along`;
    }
    const toLayer = tree.layers.findIndex((layer) => layer.name === known.layer);
    return toLayer < fromLayer
      ? `imports ${entry.specifier} of the layer "${known.layer}" from below it`
      : undefined;
  }

  if (!entry.target) return undefined; // unresolved: the compiler reports it
  if (!entry.target.startsWith(folder + sep)) {
    const target = fromRoot(entry.target);
    const ways = tree.outside.filter((rule) => target.startsWith(rule.path));
    if (ways.length === 0) {
      const all = tree.outside.map((rule) => rule.path).join(', ') || 'nothing';
      return `imports ${target}, outside ${tree.folder}, which may reach only ${all} outside`;
    }
    // Of several ways to one place, the file may take any that is open to it.
    const open = ways.filter((rule) => !rule.fromSpecsOnly || file.endsWith('.spec.ts'));
    if (open.length === 0) return `imports ${target}, which only tests may import`;
    if (!entry.typeOnly && open.every((rule) => rule.typeOnly))
      return `imports ${target}${typeNote(open[0])}`;
    return undefined;
  }
  if (!treeFiles.has(entry.target)) return undefined; // an asset such as a catalogue
  const toLayer = layerIndex(tree, fromRoot(entry.target).slice(tree.folder.length + 1));
  // A target in no layer is reported on its own.
  if (toLayer < 0 || toLayer >= fromLayer) return undefined;
  return `imports ${fromRoot(entry.target)} of the layer "${tree.layers[toLayer].name}", above its own "${tree.layers[fromLayer].name}"`;
}

let failed = false;
for (const tree of checked) {
  const folder = resolve(root, tree.folder);
  const files = sourceFiles(folder).map((file) => resolve(file));
  const treeFiles = new Set(files);
  const imports = new Map(files.map((file) => [file, importsOf(file)]));

  const graph = new Map(
    files.map((file) => [
      file,
      imports
        .get(file)
        .filter((entry) => entry.specifier.startsWith('.') && treeFiles.has(entry.target))
        .map((entry) => entry.target),
    ]),
  );
  const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
  const found = circles(graph);
  for (const circle of found) {
    failed = true;
    console.error(`${tree.folder}: import circle of ${circle.length} files:`);
    for (const file of circle) console.error(`  ${fromRoot(file)}`);
  }

  const unplaced = files.filter(
    (file) => layerIndex(tree, fromRoot(file).slice(tree.folder.length + 1)) < 0,
  );
  for (const file of unplaced) {
    failed = true;
    console.error(
      `${fromRoot(file)}: in no layer of ${tree.folder}; give it one in scripts/import-layers.mjs`,
    );
  }

  const used = new Set();
  let breaches = 0;
  for (const file of files) {
    if (unplaced.includes(file)) continue;
    const pathInTree = fromRoot(file).slice(tree.folder.length + 1);
    for (const entry of imports.get(file)) {
      const problem = layerProblem(tree, file, entry, treeFiles);
      if (!problem) continue;
      const target = entry.target
        ? fromRoot(entry.target).slice(tree.folder.length + 1)
        : entry.specifier;
      const allowance = tree.allowed.find((rule) => rule.from === pathInTree && rule.to === target);
      if (allowance) {
        used.add(allowance);
        continue;
      }
      failed = true;
      breaches += 1;
      console.error(`${fromRoot(file)}: ${problem}`);
    }
  }
  for (const allowance of tree.allowed.filter((rule) => !used.has(rule))) {
    console.warn(
      `${tree.folder}: the allowed import ${allowance.from} → ${allowance.to} no longer breaks the layers; remove it from scripts/import-layers.mjs`,
    );
  }

  if (found.length === 0 && unplaced.length === 0 && breaches === 0) {
    const allowances = used.size ? `, ${used.size} allowed breach${used.size > 1 ? 'es' : ''}` : '';
    console.log(
      `${tree.folder}: no import circle and no import against the layers among ${files.length} files (${edges} imports${allowances})`,
    );
  }
}
process.exit(failed ? 1 : 0);
