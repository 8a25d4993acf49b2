/**
 * The dictionary check: every key given to `t(...)` or marked with `i18nKey(...)` must be a
 * literal text found in each dictionary with the same {placeholders}. Only calls of the names
 * imported from core/i18n count, so an unrelated local `t` is left alone.
 */
import ts from 'typescript';

export interface SourceFile {
  /** The path shown in messages. */
  readonly file: string;
  readonly text: string;
}

export interface KeyUse {
  readonly file: string;
  readonly line: number;
  readonly key: string;
}

export interface CheckResult {
  readonly errors: string[];
  readonly warnings: string[];
  readonly uses: KeyUse[];
}

const MARKED = new Set(['t', 'i18nKey']);

function isI18nModule(specifier: string): boolean {
  return /(^|\/)core\/i18n(\.tsx?)?$/.test(specifier) || /^\.\/i18n(\.tsx?)?$/.test(specifier);
}

/**
 * The local names under which `t` and `i18nKey` are reachable in a file ("t", "tr" for an alias,
 * "i18n.t" through a namespace import), each mapped to the imported name.
 */
function markedNames(source: ts.SourceFile, file: string): Map<string, string> {
  const names = new Map<string, string>();
  if (/(^|\/)core\/i18n\.tsx?$/.test(file)) {
    for (const name of MARKED) names.set(name, name);
  }
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (!isI18nModule(statement.moduleSpecifier.text)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings) continue;
    if (ts.isNamespaceImport(bindings)) {
      for (const name of MARKED) names.set(`${bindings.name.text}.${name}`, name);
      continue;
    }
    for (const element of bindings.elements) {
      const imported = (element.propertyName ?? element.name).text;
      if (MARKED.has(imported)) names.set(element.name.text, imported);
    }
  }
  return names;
}

function calleeName(expression: ts.Expression): string | null {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression) && ts.isIdentifier(expression.expression)) {
    return `${expression.expression.text}.${expression.name.text}`;
  }
  return null;
}

/** Collects the keys of one file, and an error for each call whose first argument is not a literal text. */
export function collectKeys(input: SourceFile): { uses: KeyUse[]; errors: string[] } {
  const kind = input.file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(input.file, input.text, ts.ScriptTarget.Latest, true, kind);
  const names = markedNames(source, input.file);
  const uses: KeyUse[] = [];
  const errors: string[] = [];
  if (names.size === 0) return { uses, errors };
  const visit = (node: ts.Node): void => {
    const callee = ts.isCallExpression(node) ? calleeName(node.expression) : null;
    if (ts.isCallExpression(node) && callee !== null && names.has(callee)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      const arg = node.arguments[0];
      if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) {
        uses.push({ file: input.file, line, key: arg.text });
      } else {
        errors.push(`${input.file}:${line}: the key of ${names.get(callee)}(...) must be a literal text`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { uses, errors };
}

/** The {name} placeholders of a text. */
export function placeholders(text: string): Set<string> {
  return new Set(Array.from(text.matchAll(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g), (m) => m[1]));
}

function sameSet(a: Set<string>, b: Set<string>): boolean {
  return a.size === b.size && [...a].every((name) => b.has(name));
}

const shown = (set: Set<string>) => (set.size ? [...set].map((n) => `{${n}}`).join(' ') : 'none');

/** Checks the sources against the dictionaries (language code -> parsed JSON). */
export function checkI18n(
  sources: readonly SourceFile[],
  dictionaries: Readonly<Record<string, unknown>>,
): CheckResult {
  const errors: string[] = [];
  const warnings: string[] = [];
  const uses: KeyUse[] = [];
  for (const source of sources) {
    const found = collectKeys(source);
    uses.push(...found.uses);
    errors.push(...found.errors);
  }
  const used = new Set(uses.map((use) => use.key));
  for (const [code, dict] of Object.entries(dictionaries)) {
    if (typeof dict !== 'object' || dict === null || Array.isArray(dict)) {
      errors.push(`${code}.json: the dictionary is not an object`);
      continue;
    }
    const entries = dict as Record<string, unknown>;
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value !== 'string') errors.push(`${code}.json: the value of "${key}" is not a text`);
      else if (!used.has(key)) warnings.push(`${code}.json: "${key}" is not used`);
    }
    for (const use of uses) {
      const where = `${use.file}:${use.line}`;
      if (!Object.hasOwn(entries, use.key)) {
        errors.push(`${where}: "${use.key}" is missing from ${code}.json`);
        continue;
      }
      const value = entries[use.key];
      if (typeof value !== 'string') continue;
      const wanted = placeholders(use.key);
      const got = placeholders(value);
      if (!sameSet(wanted, got)) {
        errors.push(`${where}: placeholders of "${use.key}" differ in ${code}.json: ${shown(wanted)} vs ${shown(got)}`);
      }
    }
  }
  return { errors, warnings, uses };
}
