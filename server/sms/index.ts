/** Sending text messages and their texts. Other folders import from here. */
export { makeSmsSender, type SmsSender } from './sender.js';
export { codeSms } from './texts.js';
