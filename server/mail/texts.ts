/*
 * Builds the subject and plain text of two mails, the sign-in or reset code and the staff
 * invitation, in Chinese, English or Burmese. Nothing is sent here; the functions only answer
 * strings. A loose language value is first narrowed by `mailLang`, and the builders then branch on
 * it, with Chinese as the default branch. A code mail is made without a link first, and a given
 * link is then inserted above the closing signature.
 */
import { myanmarDigits } from '../../model/digits';

export type MailLang = 'zh' | 'en' | 'my';

/**
 * Matches exactly, case included: 'en' stays 'en', while 'EN', 'en-US', null and undefined all
 * become 'zh'.
 */
export function mailLang(value: string | undefined | null): MailLang {
  return value === 'en' || value === 'my' || value === 'zh' ? value : 'zh';
}

/** The mail carrying a sign-in or reset code, in the recipient's language. */
export function codeMail(lang: MailLang, code: string, minutes: number, link = ''): { subject: string; text: string } {
  const mail = codeMailOnly(lang, code, minutes);
  if (!link) return mail;
  // All three lines are built and one is picked by language. The link is announced with the same
  // `minutes` as the code.
  const line = {
    en: `Or sign in by opening this link within ${minutes} minutes (it works once):`,
    my: `သို့မဟုတ် ဤလင့်ခ်ကို ${myanmarDigits(String(minutes))} မိနစ်အတွင်း ဖွင့်၍ အကောင့်ဝင်ပါ (တစ်ကြိမ်သာ):`,
    zh: `也可以在 ${minutes} 分钟内打开此链接直接登录（仅可使用一次）：`,
  }[lang];
  // The link goes in only where the text ends with a blank line and the signature. A body in
  // `codeMailOnly` that ended differently would leave the pattern unmatched, and the mail would go
  // out without its link and without an error.
  return { subject: mail.subject, text: mail.text.replace(/\n\nOrvanta$/, `\n\n${line}\n${link}\n\nOrvanta`) };
}

/**
 * Each language's text must keep the same last lines, because `codeMail` finds its place for the
 * link by them.
 */
function codeMailOnly(lang: MailLang, code: string, minutes: number): { subject: string; text: string } {
  switch (lang) {
    case 'en':
      return {
        subject: `Orvanta verification code: ${code}`,
        text:
          `Your Orvanta verification code is ${code}.\n\n` +
          `It is valid for ${minutes} minutes and can be used once, to sign in or to reset your password.\n` +
          `If you did not ask for it, ignore this mail: nobody can sign in without the code.\n\n` +
          `Orvanta`,
      };
    case 'my':
      return {
        subject: `Orvanta အတည်ပြုကုဒ်: ${code}`,
        text:
          `သင်၏ Orvanta အတည်ပြုကုဒ်မှာ ${code} ဖြစ်သည်။\n\n` +
          `ဤကုဒ်သည် ${myanmarDigits(String(minutes))} မိနစ်အတွင်း တစ်ကြိမ်သာ အသုံးပြုနိုင်ပြီး အကောင့်ဝင်ရန် သို့မဟုတ် စကားဝှက်ပြန်သတ်မှတ်ရန် ဖြစ်သည်။\n` +
          `သင်မတောင်းဆိုခဲ့ပါက ဤစာကို လျစ်လျူရှုပါ။ ကုဒ်မရှိဘဲ မည်သူမျှ အကောင့်ဝင်၍ မရပါ။\n\n` +
          `Orvanta`,
      };
    default:
      return {
        subject: `Orvanta 验证码：${code}`,
        text:
          `您的 Orvanta 验证码是 ${code}。\n\n` +
          `${minutes} 分钟内有效，仅可使用一次，用于登录或重置密码。\n` +
          `如果这不是您本人的操作，请忽略此邮件：没有验证码，任何人都无法登录。\n\n` +
          `Orvanta`,
      };
  }
}

/**
 * The nested Record makes the compiler ask for a name in every language for both roles, so a
 * language added to `MailLang` cannot be forgotten here.
 */
const ROLE_NAMES: Record<'operator' | 'service', Record<MailLang, string>> = {
  operator: { zh: '运营', en: 'operator', my: 'လုပ်ငန်းဆောင်ရွက်သူ' },
  service: { zh: '客服', en: 'customer service', my: 'ဖောက်သည်ဝန်ဆောင်မှု' },
};

/** The mail that invites an address to the shop's staff; the link opens the staff sign-in once. */
export function staffInviteMail(lang: MailLang, role: 'operator' | 'service', link: string, days: number): { subject: string; text: string } {
  const name = ROLE_NAMES[role][lang];
  switch (lang) {
    case 'en':
      return {
        subject: 'You are invited to the Orvanta staff',
        text:
          `You are invited to join the Orvanta shop's staff as ${name}.\n\n` +
          `Open this link within ${days} days to sign in and accept (it works once):\n${link}\n\n` +
          `If you did not expect this, ignore this mail.\n\nOrvanta`,
      };
    case 'my':
      return {
        subject: 'Orvanta ဝန်ထမ်းအဖြစ် ဖိတ်ကြားပါသည်',
        text:
          `Orvanta ဆိုင်၏ ဝန်ထမ်း (${name}) အဖြစ် ပါဝင်ရန် ဖိတ်ကြားပါသည်။\n\n` +
          `လက်ခံရန် ဤလင့်ခ်ကို ရက် ${myanmarDigits(String(days))} ရက်အတွင်း ဖွင့်၍ အကောင့်ဝင်ပါ (တစ်ကြိမ်သာ):\n${link}\n\n` +
          `မမျှော်လင့်ထားပါက ဤစာကို လျစ်လျူရှုပါ။\n\nOrvanta`,
      };
    default:
      return {
        subject: '邀请你加入 Orvanta 员工',
        text: `你被邀请以「${name}」角色加入 Orvanta 店铺的员工。\n\n` + `请在 ${days} 天内打开此链接登录并接受邀请（仅可使用一次）：\n${link}\n\n` + `如非本人操作，请忽略此邮件。\n\nOrvanta`,
      };
  }
}
