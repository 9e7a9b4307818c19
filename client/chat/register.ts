/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks, onStoreChange } from '../core/hooks';
import { lazyModule } from '../core/lazy';
import { setPageRenderer } from '../core/router';
import { loadChat } from './state';

/** The chat page's module, fetched when the chat is first opened. */
export const chatPage = lazyModule('the chat', () => import('./page'));

hooks.loadChat = loadChat;
hooks.openChatPage = () => void chatPage.use((module) => module.openChatPage());
hooks.openViberChat = () => void chatPage.use((module) => module.openViberChat());
// the badge lives in the console's customer-service tab; without it there is nothing to count
hooks.refreshChatBadge = () => {
  if (chatPage.loaded() || document.getElementById('adminCsBadge')) void chatPage.use((module) => module.updateCsBadge());
};
onStoreChange('ov_cs', () => {
  loadChat();
  hooks.refreshChatBadge?.();
});
// a chat that was never opened has no polling or zoom to give back
hooks.leaveChatPage = () => chatPage.loaded()?.leaveChatPage();
// the page is live however it comes on screen: the chat button, a back or forward step, a layout switch
setPageRenderer('chat', () => void chatPage.use((module) => module.enterChatPage()));
