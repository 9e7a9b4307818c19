const XML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * Characters XML 1.0 cannot carry at all, escaped or not: control characters
 * other than tab and line breaks, U+FFFE and U+FFFF, and half of a UTF-16 pair
 * without its other half. One of them anywhere (a control character pasted
 * into a name or an address) makes a spreadsheet program refuse the whole file.
 */
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A value as XML text: escaped, without the characters XML cannot hold. */
export function escXml(value: unknown): string {
  return String(value ?? '')
    .replace(NOT_XML, '')
    .replace(/[&<>"']/g, (char) => XML_ESCAPES[char]);
}
