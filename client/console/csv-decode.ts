/**
 * The bytes of a chosen CSV file as text. A spreadsheet program on a Chinese
 * system saves "CSV" in GBK unless told otherwise, and reading such a file as
 * UTF-8 turns every name into replacement characters that would be stored as
 * they are: so the file is read strictly, and only a reading that decodes
 * every byte counts.
 */
export type DecodedCSV = { ok: true; text: string; encoding: 'utf-8' | 'gbk' } | { ok: false };

/** UTF-8 with or without its byte-order mark; else GB18030 (which reads every GBK file); else nothing. */
export function decodeCSVBytes(bytes: Uint8Array): DecodedCSV {
  try {
    return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    // not UTF-8: perhaps GBK
  }
  try {
    return { ok: true, text: new TextDecoder('gb18030', { fatal: true }).decode(bytes), encoding: 'gbk' };
  } catch {
    return { ok: false };
  }
}

/** Reads a chosen file's bytes and decodes them; a file that cannot be read is not decoded either. */
export async function readCSVFile(file: Blob): Promise<DecodedCSV> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { ok: false };
  }
  return decodeCSVBytes(bytes);
}

export const GBK_NOTICE = '文件编码为 GBK，已按 GBK 读取';
export const NOT_UTF8 = '请将文件另存为 CSV UTF-8 后再导入';
