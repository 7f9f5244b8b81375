// Canonical XML 1.1 (without comments) of a whole parsed document, and the invoice hash built on it.
import { DOMParser } from '@xmldom/xmldom';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToBase64 } from './base64';
import { utf8Bytes } from '../../util/tlv';

// The DOM of @xmldom/xmldom, read through the few members canonicalisation needs.
type DomNode = {
  nodeType: number;
  nodeName: string;
  nodeValue: string | null;
  childNodes: ArrayLike<DomNode>;
  parentNode: DomNode | null;
};
type DomAttr = DomNode & { name: string; value: string; prefix: string | null; localName: string; namespaceURI: string | null };
type DomElement = DomNode & { attributes: ArrayLike<DomAttr>; tagName: string; localName: string; removeChild(child: DomNode): void };
export type DomDocument = DomNode & { documentElement: DomElement };

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
const PROCESSING_INSTRUCTION = 7;

const XMLNS = 'http://www.w3.org/2000/xmlns/';

/** Parses XML text; fails on text that is not well-formed, never guessing at a repair. */
export function parseXml(text: string): DomDocument {
  const errors: string[] = [];
  const parser = new DOMParser({
    locator: {},
    errorHandler: {
      // This parser repairs an unclosed element with only a warning: a hash of a repaired text would be wrong.
      warning: (message: string) => errors.push(message),
      error: (message: string) => errors.push(message),
      fatalError: (message: string) => errors.push(message),
    },
  });
  const parsed = parser.parseFromString(text, 'text/xml') as unknown as DomDocument;
  if (errors.length > 0 || !parsed.documentElement) throw new Error(`The XML could not be read: ${errors[0] ?? 'no root element'}`);
  return parsed;
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#xD;');

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;').replace(/\t/g, '&#x9;').replace(/\n/g, '&#xA;').replace(/\r/g, '&#xD;');

const isNamespaceDeclaration = (attribute: DomAttr) => attribute.name === 'xmlns' || attribute.name.startsWith('xmlns:');

// Code-unit order; C14N orders by code point, which differs only for characters past U+FFFF,
// never seen in the names and namespaces of these documents.
const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function canonicalElement(
  node: DomElement,
  inScope: ReadonlyMap<string, string>,
  out: string[],
  inherited: ReadonlyMap<string, string> = new Map(),
): void {
  const declared = new Map(inScope);
  // The apex of a subtree carries the declarations it inherits from outside the subtree.
  const namespaces: Array<[prefix: string, uri: string]> = [...inherited].filter(([prefix, uri]) => !(prefix === '' && uri === ''));
  for (const [prefix, uri] of inherited) declared.set(prefix, uri);
  const attributes: DomAttr[] = [];
  for (const attribute of Array.from(node.attributes)) {
    if (isNamespaceDeclaration(attribute)) {
      const prefix = attribute.name === 'xmlns' ? '' : attribute.name.slice(6);
      // A declaration already in force from an ancestor is not written again; an empty default is
      // written only where it undoes one.
      if ((declared.get(prefix) ?? '') === attribute.value) continue;
      const shadowed = namespaces.findIndex(([known]) => known === prefix);
      if (shadowed >= 0) namespaces.splice(shadowed, 1);
      declared.set(prefix, attribute.value);
      namespaces.push([prefix, attribute.value]);
    } else {
      attributes.push(attribute);
    }
  }
  namespaces.sort(([a], [b]) => compare(a, b));
  attributes.sort(
    (a, b) =>
      compare(a.namespaceURI === XMLNS ? '' : (a.namespaceURI ?? ''), b.namespaceURI === XMLNS ? '' : (b.namespaceURI ?? '')) ||
      compare(a.localName ?? a.name, b.localName ?? b.name),
  );
  out.push(`<${node.tagName}`);
  for (const [prefix, uri] of namespaces) out.push(` ${prefix === '' ? 'xmlns' : `xmlns:${prefix}`}="${escapeAttribute(uri)}"`);
  for (const attribute of attributes) out.push(` ${attribute.name}="${escapeAttribute(attribute.value)}"`);
  out.push('>');
  canonicalChildren(node, declared, out);
  out.push(`</${node.tagName}>`);
}

function canonicalChildren(node: DomNode, inScope: ReadonlyMap<string, string>, out: string[]): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === ELEMENT) canonicalElement(child as DomElement, inScope, out);
    else if (child.nodeType === TEXT || child.nodeType === CDATA) out.push(escapeText(child.nodeValue ?? ''));
    else if (child.nodeType === PROCESSING_INSTRUCTION) out.push(`<?${child.nodeName}${child.nodeValue ? ` ${child.nodeValue}` : ''}?>`);
  }
}

/** The C14N 1.1 form of the document's root element (comments and the declaration dropped). */
export function canonicalize(document: DomDocument): string {
  const out: string[] = [];
  canonicalElement(document.documentElement, new Map(), out);
  return out.join('');
}

const childElements = (node: DomNode): DomElement[] => Array.from(node.childNodes).filter((child): child is DomElement => child.nodeType === ELEMENT);

const textContent = (node: DomNode): string =>
  Array.from(node.childNodes)
    .map((child) => (child.nodeType === TEXT || child.nodeType === CDATA ? (child.nodeValue ?? '') : textContent(child)))
    .join('');

const UBL_PREFIX = 'urn:oasis:names:' + 'spec' + 'ification:ubl:schema:xsd:';
const EXT = `${UBL_PREFIX}CommonExtensionComponents-2`;
const CAC = `${UBL_PREFIX}CommonAggregateComponents-2`;
const CBC = `${UBL_PREFIX}CommonBasicComponents-2`;

const uriOf = (node: DomElement) => (node as unknown as { namespaceURI: string | null }).namespaceURI;
const is = (node: DomElement, uri: string, localName: string) => uriOf(node) === uri && node.localName === localName;

/** Whether the element is one of the three parts the invoice hash leaves out. */
function isLeftOut(node: DomElement): boolean {
  if (is(node, EXT, 'UBLExtensions') || is(node, CAC, 'Signature')) return true;
  return is(node, CAC, 'AdditionalDocumentReference') && childElements(node).some((child) => is(child, CBC, 'ID') && textContent(child) === 'QR');
}

function removeLeftOut(node: DomElement): void {
  for (const child of childElements(node)) {
    if (isLeftOut(child)) node.removeChild(child);
    else removeLeftOut(child);
  }
}

/** The canonical text that is hashed: the document without its extensions, signature and QR. */
export function canonicalInvoiceText(xml: string): string {
  const document = parseXml(xml);
  removeLeftOut(document.documentElement);
  return canonicalize(document);
}

/** The invoice hash: SHA-256 of the canonical text, as its 32 bytes. */
export function invoiceHashBytes(xml: string): Uint8Array {
  return sha256(Uint8Array.from(utf8Bytes(canonicalInvoiceText(xml))));
}

/** The invoice hash as Base64, the form of `DigestValue`, the PIH and QR tag 6. */
export function invoiceHash(xml: string): string {
  return bytesToBase64(Array.from(invoiceHashBytes(xml)));
}

function namespacesInScope(node: DomNode | null): Map<string, string> {
  const chain: DomElement[] = [];
  for (let at = node; at && at.nodeType === ELEMENT; at = at.parentNode) chain.unshift(at as DomElement);
  const scope = new Map<string, string>();
  for (const ancestor of chain) {
    for (const attribute of Array.from(ancestor.attributes)) {
      if (isNamespaceDeclaration(attribute)) scope.set(attribute.name === 'xmlns' ? '' : attribute.name.slice(6), attribute.value);
    }
  }
  return scope;
}

function findById(node: DomNode, id: string): DomElement | undefined {
  for (const child of childElements(node)) {
    if (Array.from(child.attributes).some((attribute) => attribute.name === 'Id' && attribute.value === id)) return child;
    const found = findById(child, id);
    if (found) return found;
  }
  return undefined;
}

/** The C14N 1.1 form of the element with the given `Id`, with the namespaces it inherits. */
export function canonicalElementById(xml: string, id: string): string {
  const document = parseXml(xml);
  const target = findById(document, id);
  if (!target) throw new Error(`No element with Id "${id}".`);
  const out: string[] = [];
  canonicalElement(target, new Map(), out, namespacesInScope(target.parentNode));
  return out.join('');
}
