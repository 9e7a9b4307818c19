/**
 * The one script the application page runs inline, in its head: it marks
 * the desktop layout on the body as soon as the parser creates it (an
 * observer's callback runs before any frame is painted, which a script at
 * the top of the body does not: the parser may paint the bare body first),
 * so that a wide window never shows the phone layout first and then jumps.
 * The start-up script keeps the mark current afterwards. When the stored
 * language is not the page's own Chinese, it also marks the document so that
 * the page's fixed texts stay hidden (in their places) until the start has
 * written them in that language. Until the start-up has wired the page, it
 * keeps the last tap on a button (the bottom bar, the chat button, a product
 * card: the served page shows them before any script has run), or the Enter
 * key pressed in a search field (what was typed stays in the field), which
 * the start then carries out.
 * It also opens the faces the first screen is drawn in, one a task, while
 * the page is still arriving: the first text in Chinese, bold Chinese,
 * Burmese or an emoji asks the system for its face, and each size for its
 * rendering settings, long steps on a slow phone that the first screen's
 * layout would otherwise take all in a single task.
 * The server allows exactly this text by its hash in the page's content
 * security policy.
 */
/** The style sheet's font stack (a test holds the two equal). */
export const FONT_STACK = '-apple-system, "Segoe UI", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", "Noto Sans Myanmar", "Myanmar Text", "Padauk", "Pyidaungsu", sans-serif';

/** The faces the first screen uses: a weight, the sizes it takes there, and a sample of the script. */
export const FIRST_SCREEN_FACES: ReadonlyArray<readonly [number, readonly number[], string]> = [
  [400, [11, 12, 13, 14, 16, 18, 20], '中文'],
  [700, [14, 16, 18, 20], '中文'],
  [600, [11, 20], '中文'],
  [400, [11, 12, 16, 18, 20], '🔥'],
  [400, [12], 'မြ'],
];

export const FIRST_PAINT_SCRIPT =
  `(function(){var f=${JSON.stringify(FIRST_SCREEN_FACES)};function n(){var a=f.shift();if(!a)return;var e=document.createElement('span');` +
  `e.style.cssText='position:absolute;visibility:hidden;font-weight:'+a[0]+';font-family:'+${JSON.stringify(FONT_STACK)};` +
  "for(var i=0;i<a[1].length;i++){var s=document.createElement('span');s.style.fontSize=a[1][i]+'px';s.textContent=a[2];e.appendChild(s)}" +
  "document.documentElement.appendChild(e);e.getBoundingClientRect();e.remove();setTimeout(n,0)}n()})();" +
  "try{var l=localStorage.getItem('ov_lang');if(l==='en'||l==='my')document.documentElement.classList.add('lang-wait')}catch(e){}" +
  "new MutationObserver(function(_,o){var b=document.body;if(b){b.classList.toggle('desktop',matchMedia('(min-width: 769px)').matches);o.disconnect()}}).observe(document.documentElement,{childList:true});" +
  "document.addEventListener('click',function(e){if(window.__ovStarted)return;var t=e.target&&e.target.closest&&e.target.closest('button,[data-show-page]');if(t)window.__ovEarlyTap={el:t,page:t.dataset.showPage,product:t.classList.contains('pcard')?t.dataset.id:void 0}},true);" +
  "document.addEventListener('keydown',function(e){if(window.__ovStarted||e.key!=='Enter'||e.isComposing||e.keyCode===229)return;var t=e.target;if(t&&t.tagName==='INPUT'&&t.type==='search')window.__ovEarlyTap={el:t,key:'Enter'}},true)";
