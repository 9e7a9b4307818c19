import { toast } from '../core/shell';
import { dataText } from '../core/texts/index';
import { withoutBreakMarks } from '../../model/line-breaks';
import { statusLabel } from '../orders/status';
import { roundedQuotient } from '../../model/money';
import { downloadBlob } from './download';
import { customerOf, orderAmountMMK } from './order-fields';
import { escXml } from './xml';

export { escXml };

/** The order and user workbooks: XML spreadsheets, every cell a text cell. */

export const WORKBOOK_TYPE = 'application/vnd.ms-excel';

const row = (cells: readonly unknown[]): string =>
  '<Row>' + cells.map((cell) => `<Cell><Data ss:Type="String">${escXml(cell)}</Data></Cell>`).join('') + '</Row>';

/** A whole workbook of one sheet: the header row as written, then the rows escaped. */
export function workbook(sheet: string, header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<?mso-application progid="Excel.Sheet"?>',
    '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">',
    `<Worksheet ss:Name="${sheet}">`,
    '<Table>',
    '<Row>' + header.map((text) => `<Cell><Data ss:Type="String">${text}</Data></Cell>`).join('') + '</Row>',
    ...rows.map(row),
    '</Table>',
    '</Worksheet>',
    '</Workbook>',
    '',
  ].join('\n');
}

export const ORDER_HEADER = [
  '订单号', '时间', '状态', '客户', '电话', '地址', '商品名', '数量', '规格', '单价MMK', '小计MMK', '货款MMK', '支付方式', '配送方式', '推荐人',
  // weighed at arrival: after the fifteen columns, so files read by their place keep working
  '计费重量kg', '运费到付MMK',
] as const;
export const USER_HEADER = ['邮箱/手机', '昵称', '注册时间', '订单数'] as const;

type Loose = Record<string, unknown>;
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const positive = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : 0;
};

/** Year/month/day without leading zeros, then hh:mm:ss, in the device's time zone. */
export function exportTime(value: unknown): string {
  const date = new Date(text(value));
  if (text(value) === '' || Number.isNaN(date.getTime())) return text(value);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The rows of one order: one per item, or one with empty item cells. */
export function orderRows(order: Loose): string[][] {
  const payment = text(order.payment);
  const customer = customerOf(order);
  const head = [text(order.id), exportTime(order.time), withoutBreakMarks(statusLabel(text(order.status))), customer.name, customer.phone, customer.addr];
  const amount = positive(orderAmountMMK(order));
  const tail = [
    amount ? String(amount) : '',
    dataText('pay_' + payment),
    order.delivery === 'pickup' ? '门店自提' : '送货上门',
    text(order.refCode),
    positive(order.freightKg) ? String(order.freightKg) : '',
    positive(order.freightMMK) ? String(order.freightMMK) : '',
  ];
  const items = Array.isArray(order.items) ? (order.items.filter((item) => item && typeof item === 'object') as Loose[]) : [];
  if (items.length === 0) return [[...head, '', '', '', '', '', ...tail]];
  return items.map((item) => {
    const price = positive(item.price);
    const qty = positive(item.qty);
    // halves upward, as the shop rounds every MMK amount
    const unit = price && qty ? String(roundedQuotient(price, qty)) : '';
    return [...head, text(item.name), String(qty || 1), text(item.spec), unit, price ? String(item.price) : '', ...tail];
  });
}

export function ordersWorkbook(orders: readonly Loose[]): string {
  return workbook('Orders', ORDER_HEADER, orders.flatMap(orderRows));
}

/** One line of the user file: the key, the name, the registration time as stored, the order count. */
export interface UserLine {
  key: string;
  name: string;
  createdAt: string;
  orders: number;
}

export function usersWorkbook(users: readonly UserLine[]): string {
  return workbook('Users', USER_HEADER, users.map((user) => [user.key, user.name, user.createdAt, String(user.orders)]));
}

/** Hands the text to the device as a downloaded file of that name and type. */
export function downloadFile(name: string, type: string, content: string): void {
  downloadBlob(new Blob([content], { type: `${type};charset=utf-8` }), name);
}

/** Builds and downloads the order file for these orders, in their order. */
export function exportOrdersToExcel(orders: readonly Loose[]): void {
  downloadFile('orders_export.xls', WORKBOOK_TYPE, ordersWorkbook(orders));
  toast('✅ 导出成功', 'ok');
}

export function exportUsersToExcel(users: readonly UserLine[]): void {
  downloadFile('users_export.xls', WORKBOOK_TYPE, usersWorkbook(users));
}
