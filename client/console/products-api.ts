/** The staff catalogue endpoints (administrator tokens only). */
import type { ProductRecord } from '../../model/product';
import { SUCCESS } from '../core/api';
import { staffRequest } from './staff-request';

const q = encodeURIComponent;

/** A record as the server takes it: the device's own search text left out. */
function outgoing(product: ProductRecord): ProductRecord {
  const { _searchText: _dropped, ...record } = product;
  return record;
}

/** Rows the server's import takes in one request. */
export const MAX_IMPORT_ROWS = 10_000;

export const productsApi = {
  create: (product: ProductRecord) =>
    staffRequest('POST', '/api/admin/products', { headers: 'write', body: outgoing(product), success: SUCCESS.httpFlagOk }),
  update: (id: string, product: ProductRecord) =>
    staffRequest('POST', `/api/admin/products/${q(id)}/update`, { headers: 'write', body: outgoing(product), success: SUCCESS.httpFlagOk }),
  hidden: () => staffRequest('GET', '/api/admin/products/hidden?limit=9999', { headers: 'write', success: SUCCESS.http }),
  visibility: (ids: string[], hidden: boolean) =>
    staffRequest('POST', '/api/admin/products/visibility', { headers: 'write', body: { ids, hidden }, success: SUCCESS.httpFlagOk }),
  remove: (ids: string[]) => staffRequest('POST', '/api/admin/products/delete', { headers: 'write', body: { ids }, success: SUCCESS.httpFlagOk }),
  importRows: (rows: (ProductRecord & { line: number })[]) =>
    staffRequest('POST', '/api/admin/products/import', { headers: 'write', body: { rows: rows.map((row) => ({ ...outgoing(row), line: row.line })) }, success: SUCCESS.httpFlagOk }),
  /** What an import of these rows would do; nothing is applied. */
  previewImport: (rows: (ProductRecord & { line: number })[]) =>
    staffRequest('POST', '/api/admin/products/import/preview', { headers: 'write', body: { rows: rows.map((row) => ({ ...outgoing(row), line: row.line })) }, success: SUCCESS.httpFlagOk }),
  picture: (dataUrl: string) => staffRequest('POST', '/api/admin/products/picture', { headers: 'write', body: { dataUrl }, success: SUCCESS.okWithUrl }),
};

/** The toast of a change the server never received. */
export const UNREACHABLE = '⚠️ 无法连接服务器，未做任何更改';
