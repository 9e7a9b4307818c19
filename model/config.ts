/**
 * Deployment settings the server hands to the client inside the application
 * page, so a deployment changes them without a rebuild.
 */
export interface ClientConfig {
  adminEmail: string;
  googleClientId: string;
  fbAppId: string;
  fbPlaceholderDomain: string;
  shareLink: string;
  serviceWhatsappLink: string;
  pickupPoint: string;
  validCodes: string[];
  /** Receiving accounts by payment method key (`name|number` texts); empty when unset. */
  payAccounts: Record<string, string>;
}

export const EMPTY_CLIENT_CONFIG: ClientConfig = {
  adminEmail: '',
  googleClientId: '',
  fbAppId: '',
  fbPlaceholderDomain: '',
  shareLink: '',
  serviceWhatsappLink: '',
  pickupPoint: '',
  validCodes: [],
  payAccounts: {},
};

/** The id of the inline JSON block of the application page. */
export const CLIENT_CONFIG_ELEMENT_ID = 'ovConfig';

/** The id of the inline JSON block that holds the first screen's hot products. */
export const FIRST_SCREEN_ELEMENT_ID = 'ovFirstScreen';

/** How many hot products the home page asks for, and the page carries inline. */
export const HOT_LIST_LIMIT = 10;

/** Marks a page region the server wrote into the served page, which the start-up draws afresh. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
