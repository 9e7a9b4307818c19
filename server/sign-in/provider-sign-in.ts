import type { FastifyReply } from 'fastify';
import { nameFromEmail } from '../accounts/index.js';
import { TEXTS } from '../core/texts.js';
import { signedIn, type SignInKit } from './kit.js';
import type { Provider } from './providers.js';

/** What a form that signs in through Google or Facebook sends. */
export interface ProviderForm {
  /** The address the client read from the provider. */
  email: string;
  provider: Provider;
  providerToken?: string;
}

/**
 * The social account the provider's token proves, as a uid and address; answers
 * the refusal itself (a missing or unverified token, a provider not configured
 * or not reachable) and gives null then.
 */
async function providerAccount(kit: SignInKit, form: ProviderForm, reply: FastifyReply): Promise<{ uid: string; email: string; name: string } | null> {
  if (!form.providerToken) {
    void reply.code(400).send({ error: TEXTS.missingProviderToken });
    return null;
  }
  const check = await kit.providers.verify(form.provider, form.providerToken, form.email.trim());
  if (!check.ok) {
    void reply.code(check.status).send({ error: check.error });
    return null;
  }
  // providers keep the letter case an address was typed with; one address is one account
  const email = check.email.toLowerCase();
  return { uid: 'email:' + email, email, name: check.name };
}

/** The check of a provider's address: a known social account signs in right here, so the client goes on without registering. */
export async function checkWithProvider(kit: SignInKit, form: ProviderForm, reply: FastifyReply) {
  const verified = await providerAccount(kit, form, reply);
  if (!verified) return reply;
  const account = await kit.ctx.accounts.findByUid(verified.uid);
  if (!account) return { exists: false, name: '' };
  return { exists: true, ...(await signedIn(kit.ctx, account)) };
}

/** Opens the social account the provider's token proves (or finds it open) and signs it in. */
export async function registerWithProvider(kit: SignInKit, form: ProviderForm & { lang?: string }, name: string, reply: FastifyReply) {
  const verified = await providerAccount(kit, form, reply);
  if (!verified) return reply;
  const { accounts } = kit.ctx;
  // the throw-away password the client makes up is never stored: these accounts sign in through the provider
  await accounts.create({
    uid: verified.uid,
    kind: 'social',
    email: verified.email,
    name: name || verified.name || nameFromEmail(verified.email),
    provider: form.provider,
    lang: form.lang ?? '',
  });
  return signedIn(kit.ctx, (await accounts.findByUid(verified.uid))!);
}
