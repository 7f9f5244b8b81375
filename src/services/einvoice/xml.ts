// A small XML builder. Its serialised form is already canonical (no declaration when hashing,
// attributes in the order given, empty elements written as start and end tags), so the text that
// is hashed is the text that is stored.

export type XmlNode = XmlElement | string;

export type XmlElement = {
  name: string;
  attributes: ReadonlyArray<readonly [name: string, value: string]>;
  children: XmlNode[];
};

// Characters XML 1.0 cannot carry at all, even escaped: most control characters, lone surrogates
// and the two non-characters.
function dropNonXml(text: string): string {
  let output = '';
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) continue;
    if ((code >= 0xd800 && code <= 0xdfff) || code === 0xfffe || code === 0xffff) continue;
    output += character;
  }
  return output;
}

export function escapeXmlText(value: unknown): string {
  return dropNonXml(textOf(value)).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#xD;');
}

export function escapeXmlAttribute(value: unknown): string {
  return dropNonXml(textOf(value))
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#x9;')
    .replace(/\n/g, '&#xA;')
    .replace(/\r/g, '&#xD;');
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An element; a child that is not an element becomes its text. */
export function element(
  name: string,
  attributes: Record<string, unknown> | null,
  ...children: ReadonlyArray<XmlNode | null | undefined | false | number>
): XmlElement {
  const kept: XmlNode[] = [];
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    kept.push(typeof child === 'number' ? String(child) : child);
  }
  return {
    name,
    attributes: Object.entries(attributes ?? {}).map(([key, value]) => [key, textOf(value)] as const),
    children: kept,
  };
}

export function serializeXml(node: XmlNode): string {
  if (typeof node === 'string') return escapeXmlText(node);
  const attributes = node.attributes.map(([name, value]) => ` ${name}="${escapeXmlAttribute(value)}"`).join('');
  return `<${node.name}${attributes}>${node.children.map(serializeXml).join('')}</${node.name}>`;
}

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';

/** The first element below the root that passes the test, searching depth-first. */
export function findElement(root: XmlElement, predicate: (candidate: XmlElement) => boolean): XmlElement | undefined {
  for (const child of root.children) {
    if (typeof child === 'string') continue;
    if (predicate(child)) return child;
    const found = findElement(child, predicate);
    if (found) return found;
  }
  return undefined;
}
