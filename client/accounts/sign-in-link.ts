import type { Role } from '../../model/user';
import { api, failureText } from '../core/api';
import { toast } from '../core/shell';
import { currentLang } from '../core/texts/index';
import { completeSignIn } from './outcome';

const roleOf = (value: unknown): Role => (value === 'admin' || value === 'partner' ? value : 'customer');

/**
 * Start-up: a sign-in link from a mailed or texted code (`#signin=…`). The
 * server spends the link and answers as a code sign-in does.
 */
export function checkSignInLink(): void {
  const token = new URLSearchParams(window.location.hash.replace(/^#/, '')).get('signin');
  if (!token) return;
  // drop the fragment first: the link works once, and a reload must not try it again
  history.replaceState(history.state, '', window.location.pathname + window.location.search);
  void api.signInLink({ token, lang: currentLang }).then((answer) => {
    if (answer.kind !== 'ok') {
      toast(failureText(answer, '登录链接无效或已过期，请重新获取验证码'), 'err');
      return;
    }
    const body = answer.body;
    const phone = String(body.phone ?? '');
    const name = typeof body.name === 'string' && body.name ? body.name : phone.split('@')[0];
    completeSignIn({ phone, name, uid: String(body.uid ?? phone), role: roleOf(body.role) }, body.userToken, body.isNew ? '注册成功！' : '登录成功！');
  });
}
