/**
 * One word for one thing: the term each language uses for the shop's recurring concepts, and
 * the variants that once stood beside it. GLOSSARY.md beside this file explains the choices;
 * a test scans every client table and server catalogue for the variants.
 */
export interface GlossaryEntry {
  readonly concept: string;
  readonly en: string;
  readonly my: string;
  /** Variants that must not appear, per language (case-insensitive for English). */
  readonly avoid: { readonly en?: readonly string[]; readonly my?: readonly string[] };
}

export const GLOSSARY: readonly GlossaryEntry[] = [
  { concept: 'order (订单)', en: 'order', my: 'အော်ဒါ', avoid: { my: ['မှာယူမှု'] } },
  {
    concept: 'payment screenshot (付款截图)',
    en: 'payment screenshot',
    my: 'ငွေလွှဲပြေစာ ဓာတ်ပုံ',
    avoid: { en: ['payment proof', 'payment picture'], my: ['Screenshot', 'ငွေပေးချေမှု အထောက်အထား', 'ငွေပေးချေမှု ဓာတ်ပုံ'] },
  },
  { concept: 'refund offer (退款报价)', en: 'refund offer', my: 'ငွေပြန်အမ်း အဆိုပြုချက်', avoid: { my: ['ပြန်အမ်းငွေ အဆိုပြု', 'ကမ်းလှမ်းချက်'] } },
  { concept: 'proxy buying (代购)', en: 'Proxy Buying', my: 'ကိုယ်စားဝယ်ပေးခြင်း', avoid: { my: ['ဝယ်ပေးမှု', 'ကိုယ်စားဝယ်ယူ'] } },
  { concept: 'pickup (自提)', en: 'Store Pickup, pickup point', my: 'လာယူ', avoid: { en: ['Collect at', 'Pickup Store'] } },
  { concept: 'freight due on arrival (运费到付)', en: 'Freight paid on arrival', my: 'ပို့ခ ပစ္စည်းရောက်မှ ပေး', avoid: { en: ['Pay on Delivery', 'Freight on delivery'], my: ['ရောက်မှပေး'] } },
  { concept: 'goods paid in advance (货款先付)', en: 'Goods paid in advance', my: 'ကုန်ဖိုး ကြိုပေး', avoid: { en: ['paid first'] } },
  { concept: 'cart (购物车)', en: 'cart', my: 'ဈေးခြင်း', avoid: { en: ['basket', 'shopping bag'], my: ['ခြင်းတောင်း'] } },
  { concept: 'terms (用户协议)', en: 'Terms of Service', my: 'အသုံးပြုသူ သဘောတူညီချက်', avoid: { en: ['user agreement', 'terms of use'], my: ['ဝန်ဆောင်မှု စည်းမျဉ်း'] } },
  { concept: 'nickname (昵称)', en: 'nickname', my: 'အမည်', avoid: { my: ['အမည်ပြောင်'] } },
  { concept: 'sign in / sign out (登录 / 退出登录)', en: 'Sign in, Sign out', my: 'အကောင့်ဝင်, အကောင့်မှ ထွက်', avoid: { en: ['log in', 'login', 'log out', 'logout', 'logged'] } },
];

/**
 * Keys that name one status each: within a group every key reads the same in every language,
 * so that a card, a tab and a notification never call one status by two names.
 */
export const SAME_STATUS_KEYS: readonly (readonly string[])[] = [
  // 运输中
  ['st_shipping', 's_shi', 'oft_shipping', 'p_ship', 'dg_s_shipping'],
  // 已到货 / 已送达
  ['st_delivered', 's_del', 'dg_s_delivered'],
  // 待处理
  ['st_submitted', 'oft_inspect'],
  // 已完成
  ['st_completed', 's_completed', 'oft_done'],
];

/**
 * The number and unit rule of English and Burmese texts (Chinese keeps its own texts): the
 * amount comes before "MMK", the unit is "kg", and the comma is the language's own.
 */
export const UNIT_RULES: readonly { readonly rule: string; readonly pattern: RegExp }[] = [
  { rule: 'MMK after the amount', pattern: /MMK\s*\d/ },
  { rule: '"kg", not "KG"', pattern: /\d\s*KG\b|\/KG\b/ },
  { rule: 'no Chinese full-width comma', pattern: /，/ },
];
