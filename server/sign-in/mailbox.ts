import { TEXTS } from '../core/texts.js';
import { nameFromEmail, type Account } from '../accounts/index.js';
import { rememberLang, signedIn, type Sessions } from './kit.js';

/**
 * Signs in the address whose mailbox a code or a link just proved; a first
 * proof opens the account (`isNew`).
 */
export async function signInProvenMailbox(ctx: Sessions, email: string, lang: string | undefined) {
  const opened = await openProvenMailbox(ctx, email, lang);
  if (!opened.ok) return { status: 400 as const, body: { ok: false, error: TEXTS.badEmail } };
  return { status: 200 as const, body: await signedIn(ctx, opened.account, { isNew: opened.isNew }, true) };
}

/**
 * The e-mail account of an address whose mailbox was just proven, opened at
 * its first proof; not ok when the address belongs to an account of another kind.
 */
export async function openProvenMailbox(ctx: Sessions, email: string, lang: string | undefined): Promise<{ ok: true; account: Account; isNew: boolean } | { ok: false }> {
  let account: Account | null = await ctx.accounts.findByUid(email);
  let isNew = false;
  if (!account) {
    // of two first proofs racing, one opens the account and both sign in to it
    isNew = await ctx.accounts.create({ uid: email, kind: 'email', email, name: nameFromEmail(email), lang: lang ?? '' });
    account = (await ctx.accounts.findByUid(email))!;
  }
  if (account.kind !== 'email') return { ok: false };
  if (!account.emailVerified) {
    // the first proof of the mailbox: whoever registered the address by password may not be its
    // owner, so that password and its sessions go; the owner can set a password by a reset
    await ctx.accounts.update(email, { passwordHash: '', emailVerified: true });
    await ctx.accounts.revokeTokens(email);
    account = (await ctx.accounts.findByUid(email))!;
  }
  await rememberLang(ctx, account, lang);
  return { ok: true, account, isNew };
}
