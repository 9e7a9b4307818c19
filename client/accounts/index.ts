/** Registers this subsystem's hooks and page renderers with the core. */
import './accounts.css';
import { hooks, onStoreChange } from '../core/hooks';
import { setPageRenderer } from '../core/router';
import { renderAuth } from './auth-page';
import { renderProfile } from './profile';
import { checkSignInLink } from './sign-in-link';
import { prepareSocialLogin } from './social';
import { loadRegisteredUsers } from './users';

hooks.loadRegisteredUsers = loadRegisteredUsers;
onStoreChange('ov_users', loadRegisteredUsers);
hooks.prepareSocialLogin = () => {
  prepareSocialLogin();
  checkSignInLink();
};
setPageRenderer('auth', renderAuth);
setPageRenderer('profile', renderProfile);

export { showAuthMethod } from './auth-page';
export { showCaptcha } from './captcha';
export { doAuth, redirectAfterAuth } from './outcome';
export { togglePassword, validatePassword } from './passwords';
export { showPrivacyModal, showTermsModal } from './terms';
