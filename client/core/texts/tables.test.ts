/*
 * Checks the source tables directly, before any packing or loading: which keys exist, which table
 * holds each, and what the texts say. The helper textOf resolves a key through the four tables but
 * never falls back to another language, so a lacking Burmese text is reported instead of being
 * covered by English. Most checks collect the offending keys and compare them with an empty list,
 * so a failure names the keys to look at.
 */
import { describe, expect, it } from 'vitest';
import { LANG } from './lang';
import { LANG_EXTRA } from './lang-extra';
import { FB_LANG } from './fb-lang';
import { LANG_LOCAL, LOCAL_KEYS } from './lang-local';
import { TEXT_KEYS } from './keys';
import { LANG_CODES, type LangCode, type TextTable } from './tables';

/**
 * Keyed by name so that a failure message can say which table and language it concerns, such as
 * LANG_EXTRA.my.
 */
const TABLES: Record<string, TextTable> = { LANG, LANG_EXTRA, FB_LANG, LANG_LOCAL };
/**
 * The order decides which text wins where two tables share a key, so it has to agree with
 * TEXT_TABLE_SOURCES in ./sources.ts.
 */
const ORDERED: readonly TextTable[] = [LANG, LANG_EXTRA, FB_LANG, LANG_LOCAL];

/** The first non-empty text of a key in one language, through the tables in lookup order. */
function textOf(lang: LangCode, key: string): string | undefined {
  for (const table of ORDERED) {
    // An empty text is passed over like an absent one, and the search goes on in the next table.
    const text = table[lang][key];
    if (text) return text;
  }
  return undefined;
}

/**
 * Reduces a text to its distinct placeholders in sorted order, so that translations can be
 * compared whatever their word order: '{st} for {id}, {id}' gives ['{id}', '{st}']. Only lowercase
 * letters between braces count, and a text without any gives an empty list.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[a-z]+\}/g) ?? [])].sort();
}


describe('key inventory', () => {
  it('holds each key once', () => {
    const seen = new Set<string>();
    // The comma expression records a key on first sight and yields false; a later sight yields
    // true. The keys a, b, a would therefore leave ['a'], the repeated one.
    const repeated = TEXT_KEYS.filter((key) => (seen.has(key) ? true : (seen.add(key), false)));
    expect(repeated).toEqual([]);
  });

  it('holds only well-formed keys', () => {
    // Parts of lowercase letters and digits are joined by single underscores, and the first
    // character must be a letter: 'sales_5k' passes, while 'nav__h', 'nav_' and '5k_sales' do not.
    expect(TEXT_KEYS.filter((key) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(key))).toEqual([]);
  });

  it('has no table key outside the inventory', () => {
    const known = new Set(TEXT_KEYS);
    for (const [name, table] of Object.entries(TABLES)) {
      for (const lang of LANG_CODES) {
        // The other tests walk TEXT_KEYS, so a table key absent from that list would escape them;
        // this is where it shows up.
        const stray = Object.keys(table[lang]).filter((key) => !known.has(key));
        expect(stray, `${name}.${lang}`).toEqual([]);
      }
    }
  });
});

describe('coverage', () => {
  it('gives every key a Chinese text', () => {
    expect(TEXT_KEYS.filter((key) => !textOf('zh', key))).toEqual([]);
  });

  it.each(['en', 'my'] as const)('gives every key a %s text', (lang) => {
    expect(TEXT_KEYS.filter((key) => !textOf(lang, key))).toEqual([]);
  });

  it('writes no empty text', () => {
    for (const [name, table] of Object.entries(TABLES)) {
      for (const lang of LANG_CODES) {
        // Looks at each table by itself, because textOf would skip an empty text and find a later
        // table's. Trimming also catches a text of spaces alone, which textOf would accept as a
        // text.
        const empty = Object.entries(table[lang]).filter(([, text]) => text.trim() === '');
        expect(empty.map(([key]) => key), `${name}.${lang}`).toEqual([]);
      }
    }
  });

  it('writes Burmese in Unicode Myanmar script, never Zawgyi', () => {
    // Zawgyi puts medial and vowel signs where Unicode never does: a vowel sign E (U+1031)
    // before its consonant, or U+1060-U+1097 as stand-alone glyphs.
    const zawgyi = /(^|[^\u1000-\u102A\u103B-\u103E\u103F\u104E])\u1031|[\u1060-\u1097]/;
    // The sign U+1031 at the start of a text or after a space makes it a suspect; after a
    // consonant or a medial (U+103B to U+103E) it passes. A key with no Burmese text is tested as
    // '' and matches nothing.
    const suspects = TEXT_KEYS.filter((key) => zawgyi.test(textOf('my', key) ?? ''));
    expect(suspects).toEqual([]);
  });

  it('puts Myanmar script into the Burmese texts that are not brand names or figures', () => {
    const latinOnly = TEXT_KEYS.filter((key) => {
      // LANG_LOCAL is left out here, as its Burmese texts have a script test of their own below. A
      // key found only there gives undefined and is not counted.
      const text = LANG.my[key] ?? LANG_EXTRA.my[key] ?? FB_LANG.my[key];
      return text !== undefined && !/[\u1000-\u109F]/.test(text);
    });
    // Brand and bank names and the tariff figures are the same in every language.
    expect(latinOnly.sort()).toEqual(
      ['app_name', 'auth_google_lbl', 'pay_aya', 'pay_cb', 'pay_kbz', 'pay_kpay', 'plat_jd', 'plat_pdd', 'plat_tb'].sort(),
    );
  });
});

describe('placeholders', () => {
  it('uses the same set of placeholders in all three languages of a key', () => {
    const mismatched = TEXT_KEYS.filter((key) => {
      // The lists are joined into strings such as '{amt},{id}' because two arrays are never equal
      // under !==.
      const [zh, en, my] = LANG_CODES.map((lang) => placeholders(textOf(lang, key) ?? '').join());
      return zh !== en || zh !== my;
    });
    expect(mismatched).toEqual([]);
  });

  it('compares the placeholders of both dg_pay_label texts too', () => {
    // textOf returns only the LANG text of this key, so the LANG_EXTRA one would otherwise go
    // uncompared.
    for (const table of [LANG, LANG_EXTRA]) {
      expect(placeholders(table.en.dg_pay_label ?? '')).toEqual(placeholders(table.zh.dg_pay_label ?? ''));
    }
  });

  it('uses only the placeholders the callers fill', () => {
    // A text that uses a new placeholder fails until its name is added here, which should happen
    // together with the caller that fills it.
    const known = new Set(['{q}', '{n}', '{id}', '{name}', '{st}', '{bf}', '{amt}', '{amount}', '{weight}', '{freight}']);
    // Each finding names its place, in the form 'key.lang {placeholder}', since one key may be
    // wrong in a single language.
    const unknown = TEXT_KEYS.flatMap((key) =>
      LANG_CODES.flatMap((lang) => placeholders(textOf(lang, key) ?? '').filter((p) => !known.has(p)).map((p) => `${key}.${lang} ${p}`)),
    );
    expect(unknown).toEqual([]);
  });

  it.each([
    ['cart_sel_count', ['{n}']],
    ['search_found', ['{n}', '{q}']],
    ['search_no_found', ['{q}']],
    ['notif_status_body', ['{id}', '{name}', '{st}']],
    ['notif_refund_offer_b', ['{amt}', '{bf}', '{id}']],
    ['notif_refund_pay_b', ['{amt}', '{bf}', '{id}']],
    ['notif_refund_reject_b', ['{id}']],
    ['notif_refund_ok_b', ['{id}']],
  ] as const)('gives %s the placeholders %j', (key, expected) => {
    // Only Chinese is read, because the test above already holds the other languages to the same
    // set. The expected row is copied before sorting, as sort changes its array and the rows are
    // readonly.
    expect(placeholders(textOf('zh', key) ?? '')).toEqual([...expected].sort());
  });
});

describe('table placement', () => {
  const extraGroups = ['st_', 'sales_', 'notif_', 'plat_'];
  const extraSingles = [
    'c_daigou', 'cart_pay_prefix', 'col_name', 'col_name_ph', 'col_account', 'col_account_ph', 'col_phone',
    'col_phone_ph', 'col_apply', 'dg_price', 'dg_receiver', 'dg_contact_name_err', 'dg_addr_err', 'dg_delivery',
    'dg_recv_info', 'dg_contact', 'dg_name_ph', 'dg_phone_ph', 'dg_addr_ph', 'dg_phone_err', 'domestic_delivery',
    'extra_weight', 'hot_label', 'o_cancelled', 'o_empty', 'oft_inspect', 'oft_refund', 'oft_refunded', 'pay_tbd',
    'ship_est_prefix',
  ];
  const fbKeys = ['role_admin', 'role_partner', 'fb_not_ready'];

  it.each(extraGroups)('keeps the %s group in LANG_EXTRA only, in all three languages', (prefix) => {
    const keys = TEXT_KEYS.filter((key) => key.startsWith(prefix));
    // Without this a prefix that matches no key would pass, because the filters below would have
    // nothing to report.
    expect(keys.length).toBeGreaterThan(0);
    for (const lang of LANG_CODES) {
      // The `in` test rejects the key's mere presence in LANG, even with an empty text, whereas
      // the next line asks LANG_EXTRA for a non-empty text.
      expect(keys.filter((key) => key in LANG[lang]), `LANG.${lang}`).toEqual([]);
      expect(keys.filter((key) => !LANG_EXTRA[lang][key]), `LANG_EXTRA.${lang}`).toEqual([]);
    }
  });

  it('keeps the single additional keys in LANG_EXTRA only', () => {
    for (const lang of LANG_CODES) {
      expect(extraSingles.filter((key) => key in LANG[lang] || key in FB_LANG[lang])).toEqual([]);
      expect(extraSingles.filter((key) => !LANG_EXTRA[lang][key])).toEqual([]);
    }
  });

  it('keeps the role names and fb_not_ready in FB_LANG only', () => {
    for (const lang of LANG_CODES) {
      // Compares the whole key list, so FB_LANG may hold nothing beyond these three keys; a new
      // one has to be added to fbKeys as well.
      expect(Object.keys(FB_LANG[lang]).sort()).toEqual([...fbKeys].sort());
      expect(fbKeys.filter((key) => key in LANG[lang] || key in LANG_EXTRA[lang])).toEqual([]);
    }
  });

  it('holds dg_pay_label in both tables, the main one naming the method', () => {
    expect(LANG.en.dg_pay_label).toBe('💳 Payment Method');
    expect(LANG_EXTRA.en.dg_pay_label).toBe('💳 Payment');
    expect(textOf('en', 'dg_pay_label')).toBe('💳 Payment Method');
    for (const lang of LANG_CODES) {
      expect(LANG[lang].dg_pay_label).toBeTruthy();
      expect(LANG_EXTRA[lang].dg_pay_label).toBeTruthy();
    }
    // One language in which both tables have the key is enough to list it. A second shared key
    // would fail here, since the LANG text would silently win over the one in LANG_EXTRA.
    const inBoth = TEXT_KEYS.filter((key) => LANG_CODES.some((lang) => key in LANG[lang] && key in LANG_EXTRA[lang]));
    expect(inBoth).toEqual(['dg_pay_label']);
  });

  it('keeps the Burmese refund texts from ref_offer_confirm on in LANG_EXTRA only', () => {
    const refKeys = TEXT_KEYS.filter((key) => key.startsWith('ref_'));
    // The split depends on the order of TEXT_KEYS: every ref_ key from this one on counts as late,
    // so moving a key across it changes the table its Burmese text must be in.
    const from = refKeys.indexOf('ref_offer_confirm');
    // A missing key gives -1, and slice(-1) would then take only the last key as late; 0 would
    // leave no early keys to check.
    expect(from).toBeGreaterThan(0);
    const late = refKeys.slice(from);
    const early = refKeys.slice(0, from);
    expect(late.filter((key) => key in LANG.my)).toEqual([]);
    expect(late.filter((key) => !LANG_EXTRA.my[key])).toEqual([]);
    // Only the Burmese texts of the late keys are in LANG_EXTRA; their Chinese and English stay in
    // LANG, and the next line keeps them from being in both.
    expect(late.filter((key) => !LANG.zh[key] || !LANG.en[key])).toEqual([]);
    expect(late.filter((key) => key in LANG_EXTRA.zh || key in LANG_EXTRA.en)).toEqual([]);
    expect(early.filter((key) => !LANG.my[key] || key in LANG_EXTRA.my)).toEqual([]);
  });

  it('keeps every other key in the main table in all three languages', () => {
    // Gathers the exceptions that the other tests place. A new key that is not among them, and has
    // no group prefix, must have its text in LANG in all three languages.
    const elsewhere = new Set([...extraSingles, ...fbKeys, ...LOCAL_KEYS, 'dg_pay_label', 'pm_image_fail']);
    // The ref_ keys are left out because their Burmese texts are divided between LANG and
    // LANG_EXTRA.
    const mainKeys = TEXT_KEYS.filter(
      (key) => !elsewhere.has(key) && !extraGroups.some((prefix) => key.startsWith(prefix)) && key.startsWith('ref_') === false,
    );
    for (const lang of LANG_CODES) {
      expect(mainKeys.filter((key) => !LANG[lang][key]), lang).toEqual([]);
    }
  });
});

describe('the customer screens\' own table', () => {
  it('writes each of its keys in all three languages, outside the older tables', () => {
    for (const key of LOCAL_KEYS) {
      expect(LANG_CODES.filter((lang) => !LANG_LOCAL[lang][key]), key).toEqual([]);
      // LANG_LOCAL is consulted last, so a text for the same key in one of these tables would hide
      // its own.
      expect([LANG, LANG_EXTRA, FB_LANG].filter((table) => key in table.zh), key).toEqual([]);
    }
  });

  it('writes English without Chinese and Burmese in Myanmar script', () => {
    // Matches Chinese characters but not full-width punctuation such as '，', which belongs to no
    // single script. The u flag is needed for \p to work.
    const han = /\p{Script=Han}/u;
    expect(LOCAL_KEYS.filter((key) => han.test(LANG_LOCAL.en[key]) || han.test(LANG_LOCAL.my[key]))).toEqual([]);
    // False for a text made of placeholders alone: '{n}' becomes '' and so need not contain
    // Myanmar script.
    const words = (text: string) => text.replace(/\{[a-z]+\}/g, '').trim() !== '';
    expect(LOCAL_KEYS.filter((key) => words(LANG_LOCAL.my[key]) && !/[\u1000-\u109F]/.test(LANG_LOCAL.my[key]))).toEqual([]);
  });

  it.each([
    ['pk_name', '👤 取货人姓名', '👤 Name of the person collecting'],
    ['addr_err_phone', '请填写收件手机号（派送前快递员会电话联系）', "Please enter the receiver's mobile number (the courier calls before delivery)"],
    ['addr_delete_ask', '确定删除该地址吗？', 'Delete this address?'],
  ] as const)('%s keeps its Chinese text and has its English one', (key, zh, en) => {
    expect([textOf('zh', key), textOf('en', key)]).toEqual([zh, en]);
  });
});

describe('quoted texts', () => {
  it.each([
    // key, zh, en, my
    ['nav_h', '首页', 'Home', 'ပင်မ'],
    ['nav_dg', '代购', 'Proxy Buy', 'ကိုယ်စားဝယ်'],
    ['nav_p', '我的Orvanta', 'My OV', 'ကျွန်ုပ်'],
    ['app_name', 'Orvanta', 'Orvanta', 'Orvanta'],
    ['back_label', '返回', 'Back', 'ပြန်သွားရန်'],
    ['login', '登录', 'Sign In', 'ဝင်ရန်'],
    ['role_admin', '管理员', 'Admin', 'စီမံခန့်ခွဲသူ'],
    ['role_partner', '推广伙伴', 'Partner', 'မြှင့်တင်သူ'],
    ['fb_not_ready', '后端未配置', 'Backend not configured', 'မပြင်ဆင်ရသေး'],
    ['cart_sel_count', '已选 {n} 件', '{n} selected', '{n} ခုရွေးထား'],
    ['sales_5k', '5万+', '50K+ sold/mo', '၅သောင်း+ ရောင်းပြီး'],
    ['sales_hot', '热销', 'Hot', 'ရေပန်းစား'],
    ['hot_label', '🔥 热销', '🔥 HOT', '🔥 ရေပန်းစား'],
    ['st_submitted', '待处理', 'Pending', 'စောင့်ဆိုင်း'],
    ['st_refunded_done', '退款完成', 'Refund Done', 'ပြန်အမ်းပြီးစီး'],
    ['sku_size', '规格', 'Size', 'ဆိုဒ်'],
    ['sku_color', '颜色', 'Colour', 'အရောင်'],
    ['c_apparel', '服装', 'Apparel', 'အဝတ်အစား'],
    ['c_skirt', '裙裤', 'Skirts & Trousers', 'စကတ်/ဘောင်းဘီ'],
    ['pay_tbd', '待提供', 'Not yet provided', 'မထည့်ရသေးပါ'],
    ['p_admin', '后台管理', 'Admin', 'စီမံခန့်ခွဲ'],
  ] as const)('%s reads %j / %j / %j', (key, zh, en, my) => {
    // Compares the three texts as one array, so a single failure shows all the languages that
    // differ. The values come through textOf, so a row fixes the text that wins and not the table
    // it is in.
    expect([textOf('zh', key), textOf('en', key), textOf('my', key)]).toEqual([zh, en, my]);
  });

  it.each([
    ['pm_image_fail', '图片处理失败'],
    ['hot_title', '🔥 热门爆款'],
    ['dg_ok', '✅ 代购提交成功！订单号 '],
    ['t_order_ok', '✅ 下单成功！订单号：'],
    ['search_found', '🔍 "{q}" 共找到 {n} 件商品'],
    ['search_no_found', '😔 未找到与 "{q}" 相关的商品'],
    ['notif_status_body', '您的订单 {id}（{name}）状态已更新为「{st}」'],
    ['cart_pay', '货款先付 · 运费到付，预计 MMK 29,000/kg + 缅甸境内配送费'],
    ['pm_ship_rate', 'MMK 29,000/KG · 续重 MMK 14,000/0.5KG'],
    ['ref_confirmed', '退款已确认'],
    ['ref_wait_handle', '等待运营端完成退款'],
    ['ref_order', '退款申请 · 订单'],
    ['cs_greeting', '您好！有什么可以帮您的？请留言，我们会尽快回复。'],
    ['auth_title', '👤 登录 / 注册'],
    ['orders_title', '📋 我的订单'],
    ['s_pay_pending', '待核实付款'],
    ['oft_inspect', '待处理'],
    ['dg_pay_label', '💳 支付方式'],
    ['log_adv', '💪 物流优势'],
    ['col_name', '名称/昵称'],
    ['det_pay', '货款先付'],
    ['pwd_medium', '密码强度：中等'],
  ] as const)('%s reads %j in Chinese', (key, zh) => {
    // The comparison is exact, so the space that ends the dg_ok text is part of what is fixed.
    expect(textOf('zh', key)).toBe(zh);
  });

  it.each([
    ['notif_status_prefix', 'Order status updated'],
    ['notif_status_body', 'Your order {id} ({name}) has been updated to "{st}"'],
    ['notif_tracking', 'Tracking No.: '],
    ['notif_refund_offer_b', 'Return shipping for order {id} is {bf} MMK; after it is deducted you get {amt} back. Please confirm in the app.'],
    ['notif_refund_pay_b', 'Return shipping for order {id} ({bf} MMK) is more than the goods amount. Please confirm and pay the balance of {amt} in the app.'],
    ['notif_refund_reject_b', 'Your refund request for order {id} was rejected'],
    ['notif_reason', 'Reason: '],
    ['oft_refund', 'Refunding'],
    ['s_pay_pending', 'Payment Pending'],
    ['extra_weight', 'extra'],
    ['pm_ship_cod', 'Freight paid on arrival'],
    ['d_pickup', 'Store Pickup'],
    ['plat_jd', 'JD.com'],
    ['c_daigou', 'Proxy Buying'],
    ['rate_search_ph', '🔍 Search city...'],
    ['cs_new', 'new'],
  ] as const)('%s reads %j in English', (key, en) => {
    expect(textOf('en', key)).toBe(en);
  });

  it('writes the Chinese notification templates in the form the server sends, so the patterns find their values', () => {
    // The translation of server notifications reads the order id after "订单", the amounts after
    // "回运运费", "应退" and "需补付", and the tracking number after "物流单号：".
    expect(textOf('zh', 'notif_status_prefix')).toBe('订单状态更新');
    // The colon is the full-width one; an ASCII colon would look much alike and fail.
    expect(textOf('zh', 'notif_tracking')).toBe('物流单号：');
    expect(textOf('zh', 'notif_refund_offer_t')).toBe('退款报价待确认');
    expect(textOf('zh', 'notif_refund_pay_t')).toBe('需补差额');
    expect(textOf('zh', 'notif_refund_reject_t')).toBe('退款申请未通过');
    expect(textOf('zh', 'notif_refund_ok_t')).toBe('退款成功');
    // Fixes the markers, their order and the single space before each placeholder, and leaves the
    // wording between them free.
    expect(textOf('zh', 'notif_refund_offer_b')).toMatch(/订单 \{id\}.*回运运费 \{bf\}.*应退 \{amt\}/);
    expect(textOf('zh', 'notif_refund_pay_b')).toMatch(/订单 \{id\}.*回运运费 \{bf\}.*需补付 \{amt\}/);
  });
});

describe('long texts', () => {
  // Crosses two keys with three languages into six cases, each reported by its own name.
  it.each(
    (['terms_content', 'privacy_content'] as const).flatMap((key) => LANG_CODES.map((lang) => [key, lang] as const)),
  )('%s in %s is a heading, an empty line and six numbered clauses', (key, lang) => {
    // A missing text becomes '' and splits into one line, so it fails on the line count below
    // instead of throwing.
    const lines = (textOf(lang, key) ?? '').split('\n');
    // One heading, one empty line and six clauses make 8 lines; a line break at the end would add
    // a ninth.
    expect(lines).toHaveLength(8);
    expect(lines[0].trim()).not.toBe('');
    expect(lines[0]).not.toMatch(/^\d/);
    expect(lines[1]).toBe('');
    lines.slice(2).forEach((line, index) => {
      // Index 0 is the third line, which has to begin with '1. ' and then a visible character; the
      // sixth clause begins with '6. '. The numbers are ASCII digits in Burmese too.
      expect(line).toMatch(new RegExp(`^${index + 1}\\. \\S`));
    });
  });
});
