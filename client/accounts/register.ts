/** Registers this subsystem's hooks and page renderers with the core. */
import './accounts.css';
import { hooks, onStoreChange } from '../core/hooks';
import { setPageRenderer } from '../core/router';
import { DEPLOYMENT } from '../core/config';
import { lazyModule } from '../core/lazy';
import { endSession } from './session-end';
import { loadRegisteredUsers } from './users';

// the sign-in and profile pages are fetched when first shown
const authPage = lazyModule('the sign-in page', () => import('./auth-page'));
const profilePage = lazyModule('the profile page', () => import('./profile'));
const social = lazyModule('the social sign-in', () => import('./social'));
const signInLink = lazyModule('the sign-in link', () => import('./sign-in-link'));

hooks.loadRegisteredUsers = loadRegisteredUsers;
hooks.endSession = endSession;
onStoreChange('ov_users', loadRegisteredUsers);
// with no provider configured and no sign-in answer or link in the address there is nothing to prepare
hooks.prepareSocialLogin = () => {
  if (DEPLOYMENT.googleClientId || DEPLOYMENT.fbAppId || window.location.hash.includes('id_token=')) {
    void social.use((module) => module.prepareSocialLogin());
  }
  const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  if (fragment.get('signin') || fragment.get('invite')) void signInLink.use((module) => module.checkSignInLink());
};
setPageRenderer('auth', () => void authPage.use((module) => module.renderAuth()));
setPageRenderer('profile', () => void profilePage.use((module) => module.renderProfile()));
