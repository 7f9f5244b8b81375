// Checks a document as the authority does: the UBL 2.1 schema, then its KSA and EN 16931 rules.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { validateXML } from 'xmllint-wasm';

/** The authority's reference files: `shared/zatca` beside the repository or beside a folder above it. */
function findZatcaDir(): string {
  let folder = path.resolve(__dirname, '../../../..');
  for (;;) {
    const parent = path.dirname(folder);
    const candidate = path.join(parent, 'shared', 'zatca');
    if (existsSync(path.join(candidate, 'README.md'))) return candidate;
    if (parent === folder) return path.resolve(__dirname, '../../../../../shared/zatca');
    folder = parent;
  }
}

export const ZATCA_DIR = findZatcaDir();

export const zatcaFile = (relative: string) => readFileSync(path.join(ZATCA_DIR, relative), 'utf8');

export const hasZatcaFiles = () => existsSync(path.join(ZATCA_DIR, 'README.md'));

const XSD_ROOT = 'xsd/UBL2.1/xsd';

function schemaFiles(): { fileName: string; contents: string }[] {
  const files: { fileName: string; contents: string }[] = [];
  for (const folder of ['common', 'maindoc']) {
    for (const name of readdirSync(path.join(ZATCA_DIR, XSD_ROOT, folder))) {
      if (name.endsWith('.xsd')) files.push({ fileName: `${folder}/${name}`, contents: zatcaFile(`${XSD_ROOT}/${folder}/${name}`) });
    }
  }
  return files;
}

let schemas: { fileName: string; contents: string }[] | undefined;

/** The schema errors of the document; none when it is valid. */
export async function schemaErrors(xml: string): Promise<string[]> {
  schemas ??= schemaFiles();
  const main = schemas.find((file) => file.fileName === 'maindoc/UBL-Invoice-2.1.xsd');
  if (!main) throw new Error('The invoice schema is missing.');
  const result = await validateXML({
    xml: [{ fileName: 'invoice.xml', contents: xml }],
    schema: [main],
    preload: schemas.filter((file) => file !== main),
    initialMemoryPages: 512,
  });
  return result.errors.map((error) => error.rawMessage);
}

type SaxonJS = {
  transform(options: Record<string, unknown>, mode: 'sync'): { principalResult: string };
};

// SaxonJS ships as a script, with no types.
const saxon = require('saxon-js') as SaxonJS;

const stylesheets = new Map<string, unknown>();

function stylesheet(name: string): unknown {
  let compiled = stylesheets.get(name);
  if (!compiled) {
    compiled = JSON.parse(zatcaFile(`schematron/${name}`));
    stylesheets.set(name, compiled);
  }
  return compiled;
}

export const KSA_RULES = '20210819_ZATCA_E-invoice_Validation_Rules.sef.json';
export const EN16931_RULES = 'CEN-EN16931-UBL.sef.json';

export type RuleFailure = { id: string; flag: string; text: string };

/** The failed assertions of one rule set, warnings included (their flag says which). */
export function ruleFailures(xml: string, rules: string): RuleFailure[] {
  const report = saxon.transform({ stylesheetInternal: stylesheet(rules), sourceText: xml, destination: 'serialized' }, 'sync').principalResult;
  const failures: RuleFailure[] = [];
  const pattern = /<svrl:(failed-assert|successful-report)\b([^>]*)>([\s\S]*?)<\/svrl:\1>/g;
  for (const match of report.matchAll(pattern)) {
    const id = /\bid="([^"]*)"/.exec(match[2])?.[1] ?? '';
    const flag = /\bflag="([^"]*)"/.exec(match[2])?.[1] ?? 'fatal';
    const text = /<svrl:text>([\s\S]*?)<\/svrl:text>/.exec(match[3])?.[1]?.trim() ?? '';
    failures.push({ id, flag, text });
  }
  return failures;
}

/** Everything that would make the authority refuse the document: schema errors and failed rules. */
export async function refusals(xml: string): Promise<string[]> {
  const errors = (await schemaErrors(xml)).map((message) => `XSD: ${message}`);
  for (const rules of [KSA_RULES, EN16931_RULES]) {
    for (const failure of ruleFailures(xml, rules)) {
      if (failure.flag !== 'warning') errors.push(`${failure.id}: ${failure.text}`);
    }
  }
  return errors;
}
