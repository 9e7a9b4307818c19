import type { DeliveryMethod, PaymentMethod } from '../../model/order';
import { localStore, readRecords } from '../core/store';

/** One purchase-on-behalf request as the page's history keeps it (`ov_daigou`). */
export interface DaigouRequest {
  /** The order id of the request ("DG" and six digits). */
  id: string;
  url: string;
  remark: string;
  status: string;
  /** ISO-8601 in UTC. */
  time: string;
  /** Price quoted by the service, MMK; 0 when made. */
  quotedPrice: number;
  valueCNY: number;
  serviceFeeCNY: number;
  serviceFeeMMK: number;
  deviceId: string;
}

/** Purchase-on-behalf requests made on this device, in order of submission. */
export let daigouOrders: Record<string, unknown>[] = [];

export function loadDaigouOrders(): void {
  daigouOrders = readRecords('ov_daigou');
}

export function setDaigouOrders(list: Record<string, unknown>[]): void {
  daigouOrders = list;
  localStore.set('ov_daigou', JSON.stringify(daigouOrders));
}

/** Appends a request and writes the list whole. */
export function addDaigouRequest(request: DaigouRequest): void {
  setDaigouOrders([...daigouOrders, request as unknown as Record<string, unknown>]);
}

/** The page's two choosers; both keep the last choice until a restart. */
export let dgDeliveryMode: DeliveryMethod = 'pickup';
export let dgPaymentMode: PaymentMethod = 'kbz';

export function setDgDeliveryMode(mode: DeliveryMethod): void {
  dgDeliveryMode = mode;
}

export function setDgPaymentMode(mode: PaymentMethod): void {
  dgPaymentMode = mode;
}

/** What was typed into the form; kept across page visits until a restart. */
export const dgForm = {
  url: '',
  value: '',
  remark: '',
  name: '',
  phone: '',
  addr: '',
  /** The barred-goods confirmation. */
  warnChecked: false,
  /** Whether a delivery option was tapped (the contact label follows it from then on). */
  deliveryTapped: false,
};

/** Test seam: back to the state of a fresh start. */
export function resetDaigouState(): void {
  dgDeliveryMode = 'pickup';
  dgPaymentMode = 'kbz';
  Object.assign(dgForm, { url: '', value: '', remark: '', name: '', phone: '', addr: '', warnChecked: false, deliveryTapped: false });
}
