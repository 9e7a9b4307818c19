/** Sending e-mail and the mails' texts. Other folders import from here. */
export { type Mailer, mailerOf } from './mailer.js';
export { codeMail, type MailLang, mailLang, staffInviteMail } from './texts.js';
