import type { Role } from '../../model/user';
import { api, failureText } from '../core/api';
import { toast } from '../core/shell';
import { currentLang } from '../core/texts/index';
import { completeSignIn } from './outcome';

const roleOf = (value: unknown): Role => (value === 'admin' || value === 'partner' ? value : 'customer');

/**
 * Start-up: a sign-in link from a mailed or texted code (`#signin=…`), or a
 * staff invitation mailed by the owner (`#invite=…`). The server spends the
 * link and answers as a code sign-in does; a dead invitation says why.
 */
export function checkSignInLink(): void {
  const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  const token = fragment.get('signin');
  const invitation = fragment.get('invite');
  if (!token && !invitation) return;
  // drop the fragment first: the link works once, and a reload must not try it again
  history.replaceState(history.state, '', window.location.pathname + window.location.search);
  const sent = token ? api.signInLink({ token, lang: currentLang }) : api.staffInvitation({ token: invitation, lang: currentLang });
  void sent.then((answer) => {
    if (answer.kind !== 'ok') {
      toast(failureText(answer, token ? '登录链接无效或已过期，请重新获取验证码' : '邀请链接无效'), 'err');
      return;
    }
    const body = answer.body;
    const phone = String(body.phone ?? '');
    const name = typeof body.name === 'string' && body.name ? body.name : phone.split('@')[0];
    completeSignIn({ phone, name, uid: String(body.uid ?? phone), role: roleOf(body.role) }, body.userToken, body.isNew ? '注册成功！' : '登录成功！');
  });
}
