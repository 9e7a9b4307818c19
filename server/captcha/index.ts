/** The slider check: its service, its routes and its tables. Other folders import from here. */
export { CAPTCHA_MIGRATIONS } from './migrations.js';
export { captchaArea } from './routes.js';
export { CaptchaService } from './service.js';
