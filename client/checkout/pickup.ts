import { DEPLOYMENT } from '../core/config';

/** Where pickup orders are collected. */
export interface PickupPoint {
  /** The address in Burmese, English and Chinese; empty lines are left out. */
  lines: string[];
  contactName: string;
  contactPhone: string;
}

/**
 * The deployment's pickup point: "Burmese address|English address|Chinese
 * address|contact name|contact phone" (new lines work as separators too).
 */
export function parsePickupPoint(text: string = DEPLOYMENT.pickupPoint): PickupPoint {
  const parts = String(text ?? '')
    .split(/\||\r?\n/)
    .map((part) => part.trim());
  return {
    lines: parts.slice(0, 3).filter(Boolean),
    contactName: parts[3] ?? '',
    contactPhone: parts[4] ?? '',
  };
}
