import type { DeliveryMethod, PaymentMethod } from '../../model/order';
import type { AddressRecord } from './addresses';

/**
 * The checkout page's state. It survives page changes and submissions and
 * is reset only by a restart.
 */
export let deliveryMode: DeliveryMethod = 'pickup';
export let paymentMode: PaymentMethod = 'kbz';

/** The receiver a home-delivery order is submitted with; not edited directly by the customer. */
export let chosenReceiver: AddressRecord = { name: '', phone: '', city: '', addr: '' };
/** Position shown in the address selector, -1 for the empty choice. */
export let selectedAddrPosition = -1;
export let addrPreviewShown = false;

/** What is typed into the pickup contact form and the referral field, kept until restart. */
export const typed = { pickupName: '', pickupPhone: '', refCode: '' };

export function setDeliveryMode(mode: DeliveryMethod): void {
  deliveryMode = mode;
}

export function setPaymentMode(mode: PaymentMethod): void {
  paymentMode = mode;
}

/** Applies a selector choice: an address record, or null for the empty choice. */
export function applyAddressChoice(position: number, record: AddressRecord | null): void {
  selectedAddrPosition = position;
  if (record) {
    chosenReceiver = { name: record.name, phone: record.phone, city: record.city, addr: record.addr };
    addrPreviewShown = true;
  } else {
    chosenReceiver = { name: '', phone: '', city: '', addr: '' };
    addrPreviewShown = false;
  }
}

/** The selector shows no choice without touching the chosen receiver. */
export function clearAddressSelection(): void {
  selectedAddrPosition = -1;
}

export function hideAddrPreview(): void {
  addrPreviewShown = false;
}

/** Test seam: the state of a fresh start. */
export function resetCheckoutState(): void {
  deliveryMode = 'pickup';
  paymentMode = 'kbz';
  applyAddressChoice(-1, null);
  typed.pickupName = '';
  typed.pickupPhone = '';
  typed.refCode = '';
}
