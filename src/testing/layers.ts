import ts from 'typescript';

/**
 * The rooms of `src` and the layers of the features, checked from the imports of the source
 * files (static, `export … from`, `import type` and `import()` alike):
 *
 * - a feature's screens → blocs → repositories → adapters → `src/cloud`, never upwards; models
 *   are the domain, usable from every layer, and import only models and `src/platform`;
 * - screens import no store code, no repository or adapter, and no screen of another feature
 *   (they open one another through the page registry);
 * - `src/ui` imports only `src/ui` and `src/platform`; `src/platform` only itself; `src/cloud`
 *   only itself and `src/platform`; only the app's entry files import the app's entry files;
 * - nothing but tests and `src/testing` imports `src/testing`;
 * - no module imports itself through others, and no two rooms import each other;
 * - only `src/cloud` imports `firebase`, only `src/platform` imports Capacitor, and only
 *   `src/ui` and the screens import the toolkit (Ionic);
 * - no name that begins with an underscore is exported.
 *
 * Paths are relative to the repository root, with forward slashes (`src/cloud/index.ts`).
 */
export function checkLayers(files: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  const graph = new Map<string, Set<string>>();

  for (const [path, text] of files) {
    const place = placeOf(path);
    if (!place) {
      problems.push(`${path}: in no room of the code map`);
      continue;
    }
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kindOf(path));
    const { specifiers, underscored } = readModule(source);
    for (const name of underscored) problems.push(`${path}: exports the underscore name ${name}`);
    const targets = new Set<string>();
    for (const specifier of specifiers) {
      const packageRule = packageRefusal(place, specifier);
      if (packageRule) problems.push(`${path} → ${specifier}: ${packageRule}`);
      const resolved = resolve(path, specifier, files);
      if (resolved === 'unresolved') problems.push(`${path}: cannot resolve "${specifier}"`);
      else for (const target of resolved) targets.add(target);
    }
    graph.set(path, targets);
    for (const target of targets) {
      // A file in no room is reported as such; what it may be imported by is not known.
      const to = placeOf(target);
      const why = to && refusal(place, to);
      if (why) problems.push(`${path} → ${target}: ${why}`);
    }
  }

  for (const cycle of cycles(graph)) problems.push(`import circle: ${cycle.join(' → ')}`);

  const rooms = new Map<string, Set<string>>();
  for (const [from, targets] of graph) {
    const room = placeOf(from)!.room;
    const edges = rooms.get(room) ?? new Set<string>();
    for (const target of targets) {
      const other = placeOf(target)?.room;
      if (other !== undefined && other !== room) edges.add(other);
    }
    rooms.set(room, edges);
  }
  for (const cycle of cycles(rooms)) problems.push(`rooms import each other: ${cycle.join(' → ')}`);

  return problems;
}

const FEATURES = new Set(['authentication', 'programming', 'set_programming', 'utils']);

type Layer = 'screen' | 'bloc' | 'repository' | 'adapter' | 'model';

const RANK: Record<Exclude<Layer, 'model'>, number> = {
  screen: 4,
  bloc: 3,
  repository: 2,
  adapter: 1,
};

interface Place {
  readonly room: string;
  /** Within a feature only. */
  readonly layer?: Layer;
}

function placeOf(path: string): Place | undefined {
  const parts = path.split('/');
  if (parts[0] !== 'src' || parts.length < 2) return undefined;
  if (parts.length === 2) return { room: 'app' };
  const room = parts[1]!;
  if (room === 'demo') return { room: 'app' };
  if (['ui', 'platform', 'cloud', 'testing'].includes(room)) return { room };
  if (!FEATURES.has(room)) return undefined;
  const layer = layerOf(parts.slice(2));
  return layer ? { room, layer } : undefined;
}

function layerOf(inside: readonly string[]): Layer | undefined {
  const [folder, file = ''] = inside;
  if (inside.length === 1) return /\.tsx$/.test(folder!) ? 'screen' : undefined;
  if (folder === 'ui' || folder === 'pdf') return 'screen';
  if (folder === 'bloc') return 'bloc';
  if (folder === 'model') return 'model';
  if (folder === 'repository') return /_repository\.ts$/.test(file) ? 'repository' : 'adapter';
  return undefined;
}

/** Why `from` may not import `to`, or undefined when it may. */
function refusal(from: Place, to: Place): string | undefined {
  if (to.room === 'testing' && from.room !== 'testing') return 'production code imports tests';
  switch (from.room) {
    case 'app':
    case 'testing':
      return undefined;
    case 'ui':
      return ['ui', 'platform'].includes(to.room) ? undefined : 'src/ui knows no feature';
    case 'platform':
      return to.room === 'platform' ? undefined : 'src/platform wraps the platform only';
    case 'cloud':
      return ['cloud', 'platform'].includes(to.room) ? undefined : 'src/cloud knows no feature';
  }
  const layer = from.layer!;
  if (to.room === 'app') return 'a feature imports the app';
  if (to.room === 'platform') return undefined;
  if (to.room === 'ui') return layer === 'screen' ? undefined : 'only screens use src/ui';
  if (to.room === 'cloud') {
    return layer === 'screen' || layer === 'model'
      ? `a ${layer} imports the store layer`
      : undefined;
  }
  const target = to.layer!;
  if (target === 'model') return undefined;
  if (layer === 'model') return 'a model imports something other than models';
  if (RANK[target] > RANK[layer]) return `a ${layer} imports a ${target}`;
  if (layer === 'screen' && target === 'screen' && to.room !== from.room) {
    return "a screen imports another feature's screen";
  }
  if (layer === 'screen' && (target === 'repository' || target === 'adapter')) {
    return `a screen imports a ${target}`;
  }
  return undefined;
}

/** Why `from` may not import the package `specifier`, or undefined when it may. */
function packageRefusal(from: Place, specifier: string): string | undefined {
  const isPackage = (name: string) => specifier === name || specifier.startsWith(`${name}/`);
  // The app's entry sets the toolkit up (its styles), and tests may reach anything.
  if (from.room === 'testing' || from.room === 'app') return undefined;
  if (isPackage('firebase') && from.room !== 'cloud') return 'only src/cloud talks to Firebase';
  if (isPackage('@capacitor') && from.room !== 'platform') {
    return 'only src/platform imports Capacitor';
  }
  if ((isPackage('@ionic') || isPackage('ionicons')) && from.room !== 'ui') {
    return from.layer === 'screen' ? undefined : 'only src/ui and screens use the toolkit';
  }
  return undefined;
}

function kindOf(path: string): ts.ScriptKind {
  return path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

function readModule(source: ts.SourceFile): { specifiers: string[]; underscored: string[] } {
  const specifiers: string[] = [];
  const underscored: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  for (const statement of source.statements) {
    const exported = ts.canHaveModifiers(statement)
      ? ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (exported) {
      for (const name of declaredNames(statement)) {
        if (name.startsWith('_')) underscored.push(name);
      }
    }
    if (ts.isExportDeclaration(statement) && statement.exportClause) {
      if (ts.isNamedExports(statement.exportClause)) {
        for (const element of statement.exportClause.elements) {
          if (element.name.text.startsWith('_')) underscored.push(element.name.text);
        }
      }
    }
  }
  return { specifiers, underscored };
}

function declaredNames(statement: ts.Statement): string[] {
  if (ts.isVariableStatement(statement)) {
    return statement.declarationList.declarations.flatMap((d) =>
      ts.isIdentifier(d.name) ? [d.name.text] : [],
    );
  }
  if (
    ts.isFunctionDeclaration(statement) ||
    ts.isClassDeclaration(statement) ||
    ts.isInterfaceDeclaration(statement) ||
    ts.isTypeAliasDeclaration(statement) ||
    ts.isEnumDeclaration(statement)
  ) {
    return statement.name ? [statement.name.text] : [];
  }
  return [];
}

/** The files an import names; packages, styles and pictures name none. */
function resolve(
  from: string,
  specifier: string,
  files: ReadonlyMap<string, string>,
): string[] | 'unresolved' {
  const backend = /^@backend\/(.+)$/.exec(specifier);
  if (backend) {
    const found = ['local', 'firebase'].flatMap((name) => {
      const path = withExtension(`src/cloud/${name}/${backend[1]}`, files);
      return path ? [path] : [];
    });
    return found.length ? found : 'unresolved';
  }
  if (!specifier.startsWith('.')) return [];
  if (/\.(css|png|svg|json)$/.test(specifier)) return [];
  const base = from.split('/').slice(0, -1);
  for (const part of specifier.split('/')) {
    if (part === '..') base.pop();
    else if (part !== '.') base.push(part);
  }
  const path = withExtension(base.join('/'), files);
  return path ? [path] : 'unresolved';
}

function withExtension(path: string, files: ReadonlyMap<string, string>): string | undefined {
  return [path, `${path}.ts`, `${path}.tsx`, `${path}/index.ts`, `${path}/index.tsx`].find(
    (candidate) => files.has(candidate),
  );
}

/** Each group of nodes that reach one another, as a path through it back to its start. */
function cycles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;

  const connect = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    const selfLoop = graph.get(node)?.has(node) ?? false;
    if (group.length > 1 || selfLoop) found.push(pathThrough(group, graph));
  };

  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}

/** A walk from the group's first member through the group back to it. */
function pathThrough(group: readonly string[], graph: ReadonlyMap<string, ReadonlySet<string>>) {
  const members = new Set(group);
  const start = [...group].sort()[0]!;
  // Breadth-first from the start back to itself, inside the group.
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start;) {
          path.push(at);
          at = previous.get(at);
        }
        return [start, ...path.slice(1).reverse(), start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/**
 * The exports of the app's modules that no other file imports, as "path: name": an export
 * says that another file uses the name. `modules` are the files checked; `importers` every
 * file that may import them (the modules themselves, tests, end-to-end tests, the bench,
 * scripts). A module loaded on demand or as a namespace counts as using each of its names
 * that the importing file mentions. `exceptions` ("path: name") are kept without an importer.
 */
export function unusedExports(
  modules: ReadonlyMap<string, string>,
  importers: ReadonlyMap<string, string>,
  exceptions: ReadonlySet<string> = new Set(),
): string[] {
  const exported = new Map<string, Set<string>>();
  for (const [path, text] of modules) exported.set(path, exportedNames(parse(path, text)));
  const used = new Map<string, Set<string>>();
  const markUsed = (target: string, name: string) => {
    const names = used.get(target) ?? new Set<string>();
    names.add(name);
    used.set(target, names);
  };
  for (const [from, text] of importers) {
    const source = parse(from, text);
    let mentioned: Set<string> | undefined;
    const mentions = () => (mentioned ??= identifiers(source));
    for (const { specifier, names } of importsOf(source)) {
      const resolved = resolve(from, specifier, importers);
      if (resolved === 'unresolved') continue;
      for (const target of resolved) {
        if (target === from || !exported.has(target)) continue;
        if (names === 'mentioned') {
          for (const name of exported.get(target)!)
            if (mentions().has(name)) markUsed(target, name);
        } else if (names === 'all') {
          for (const name of exported.get(target)!) markUsed(target, name);
        } else for (const name of names) markUsed(target, name);
      }
    }
  }
  const problems: string[] = [];
  for (const [path, names] of exported) {
    for (const name of names) {
      const entry = `${path}: ${name}`;
      if (!used.get(path)?.has(name) && !exceptions.has(entry)) problems.push(entry);
    }
  }
  return problems;
}

function parse(path: string, text: string): ts.SourceFile {
  const kind = /\.(m?js|cjs)$/.test(path) ? ts.ScriptKind.JS : kindOf(path);
  return ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
}

function exportedNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of source.statements) {
    const modifiers = ts.canHaveModifiers(statement) ? ts.getModifiers(statement) : undefined;
    if (modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      if (modifiers.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)) names.add('default');
      else for (const name of declaredNames(statement)) names.add(name);
    }
    if (ts.isExportAssignment(statement)) names.add('default');
    if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      for (const element of statement.exportClause.elements) names.add(element.name.text);
    }
  }
  return names;
}

/** What each import of a file takes: named bindings, every name, or the names it mentions. */
function importsOf(
  source: ts.SourceFile,
): { specifier: string; names: string[] | 'all' | 'mentioned' }[] {
  const found: { specifier: string; names: string[] | 'all' | 'mentioned' }[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      node.importClause
    ) {
      const { name, namedBindings } = node.importClause;
      const names: string[] = name ? ['default'] : [];
      if (namedBindings && ts.isNamespaceImport(namedBindings)) {
        found.push({ specifier: node.moduleSpecifier.text, names: 'mentioned' });
      } else if (namedBindings) {
        for (const e of namedBindings.elements) names.push((e.propertyName ?? e.name).text);
      }
      found.push({ specifier: node.moduleSpecifier.text, names });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      found.push({
        specifier: node.moduleSpecifier.text,
        names:
          clause && ts.isNamedExports(clause)
            ? clause.elements.map((e) => (e.propertyName ?? e.name).text)
            : 'all',
      });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, names: 'mentioned' });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, names: 'mentioned' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function identifiers(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node)) names.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}
