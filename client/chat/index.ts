/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks, onStoreChange } from '../core/hooks';
import { setPageRenderer } from '../core/router';
import { loadChat } from './state';
import { enterChatPage, leaveChatPage, openChatPage, openViberChat, updateCsBadge } from './page';

hooks.loadChat = loadChat;
onStoreChange('ov_cs', () => {
  loadChat();
  updateCsBadge();
});
hooks.openChatPage = openChatPage;
hooks.openViberChat = openViberChat;
hooks.refreshChatBadge = updateCsBadge;
hooks.leaveChatPage = leaveChatPage;
// the page is live however it comes on screen: the chat button, a back or forward step, a layout switch
setPageRenderer('chat', enterChatPage);

export { closeChatPage, openChatPage, openViberChat, renderChatMessages, sendChatImage, sendChatMsg, startChatPolling, stopChatPolling, updateCsBadge } from './page';
export { compressImage } from './compress';
export { csMessages, saveCsMessages } from './state';
export { fmtTime } from './time';
