/*
 * Attaches click listeners to the language buttons, the page links and four controls found by id,
 * and passes each click to the language switch, the router or a hook. Elements are looked up once
 * per call, so a control added later gets no listener.
 */
import { hooks } from './hooks';
import { goBack, showPage } from './router';
import { switchLang, type LangCode } from './texts/index';

/** Connects the shell's fixed controls to their operations. */
export function wireShell(): void {
  document.querySelectorAll<HTMLButtonElement>('[data-lang]').forEach((button) => {
    button.addEventListener('click', () => switchLang(button.dataset.lang as LangCode));
  });
  document.querySelectorAll<HTMLElement>('[data-show-page]').forEach((control) => {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      showPage(control.dataset.showPage as string);
    });
  });
  document.getElementById('subHeaderBack')?.addEventListener('click', () => goBack());
  // The hook is read at click time, so it may be set after the wiring; until then a click does
  // nothing.
  document.getElementById('headerNotifBtn')?.addEventListener('click', () => hooks.openNotifications?.());
  document.getElementById('floatViber')?.addEventListener('click', () => hooks.openViberChat?.());
  document.getElementById('floatChat')?.addEventListener('click', () => hooks.openChatPage?.());
}
