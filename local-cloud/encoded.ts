import { encodeDocument, type StoredDocument, type WireDocument } from '../src/platform/clouddb/engine';

// Stored documents never change: one encoding (and one JSON text) serves the disk and every client a change
// goes to.
const wires = new WeakMap<StoredDocument, WireDocument>();
const texts = new WeakMap<StoredDocument, string>();

export function wireDocument(document: StoredDocument): WireDocument {
  let wire = wires.get(document);
  if (!wire) wires.set(document, (wire = encodeDocument(document.path, document)));
  return wire;
}

/** The document's wire form as JSON, as it is kept on disk and sent. */
export function documentText(document: StoredDocument): string {
  let text = texts.get(document);
  if (text === undefined) texts.set(document, (text = JSON.stringify(wireDocument(document))));
  return text;
}
