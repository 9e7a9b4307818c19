import type { MailLang } from '../mail/index.js';

/** The text message carrying a password-reset code, in the recipient's language; short enough for one or two parts. */
export function codeSms(lang: MailLang, code: string, minutes: number, link = ''): string {
  const text = codeSmsOnly(lang, code, minutes);
  return link ? `${text} ${link}` : text;
}

function codeSmsOnly(lang: MailLang, code: string, minutes: number): string {
  switch (lang) {
    case 'en':
      return `Orvanta: your verification code is ${code}, valid for ${minutes} min. Never share it with anyone.`;
    case 'my':
      return `Orvanta: သင်၏ အတည်ပြုကုဒ်မှာ ${code} ဖြစ်သည်။ ${minutes} မိနစ်အတွင်း အသုံးပြုပါ။ မည်သူ့ကိုမျှ မပြောပါနှင့်။`;
    default:
      return `【Orvanta】您的验证码是 ${code}，${minutes} 分钟内有效。请勿告诉他人。`;
  }
}
