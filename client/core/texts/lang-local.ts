/*
 * Turns one list of four-part rows into the two shapes that other modules need: a text table split
 * by language, and the plain list of its keys. Both exports are computed from the same rows as the
 * module loads, so adding, renaming or removing a row changes the table and the key list together.
 * `TEXT_KEYS` in ./keys.ts spreads that key list into its own, which is why these keys are not
 * typed out again there. The rows must stand above both exports, because a `const` cannot be read
 * before its initialiser has run.
 */
import type { TextTable } from './tables';

/**
 * Texts that the screens once wrote in Chinese for every language: the checkout's pickup form,
 * the address editor and book, the pickup box, the chat, the partner page, the profile's tools
 * and the product cards. One row per key: Chinese (unchanged), English, Burmese.
 */
const ROWS: readonly (readonly [key: string, zh: string, en: string, my: string])[] = [
  // the page's description for search engines and link previews
  ['meta_desc', 'Orvanta：中国好物一键下单，空运到仰光，门店自提或送货上门，覆盖全缅。', 'Orvanta: order goods from China in one tap, flown to Yangon, collected in store or delivered across Myanmar.', 'Orvanta - တရုတ်ပစ္စည်းများကို တစ်ချက်နှိပ်ရုံဖြင့် မှာယူပါ၊ ရန်ကုန်သို့ လေကြောင်းဖြင့် ပို့ပြီး ဆိုင်တွင် လာယူ သို့မဟုတ် မြန်မာတစ်နိုင်ငံလုံး အိမ်အရောက် ပို့ပေးသည်။'],
  // checkout: receiver section and pickup contact form
  ['pk_recv_title', '👤 取货信息', '👤 Pickup Details', '👤 ပစ္စည်းလာယူမည့်သူ အချက်အလက်'],
  ['pk_ship_title', '📦 收货信息', '📦 Delivery Details', '📦 ပစ္စည်းလက်ခံမည့်သူ အချက်အလက်'],
  ['pk_form_hint', '📝 请填写取货人信息，用于门店核对身份', '📝 Enter who will collect the order; the store checks it at pickup', '📝 ဆိုင်တွင် ကိုယ်ပိုင်အချက်အလက် စစ်ဆေးရန် ပစ္စည်းလာယူမည့်သူကို ဖြည့်ပါ'],
  ['pk_name', '👤 取货人姓名', '👤 Name of the person collecting', '👤 လာယူမည့်သူ အမည်'],
  ['pk_name_ph', '请输入取货人姓名', 'Enter the name of the person collecting', 'လာယူမည့်သူ အမည်ကို ထည့်ပါ'],
  ['pk_phone', '📞 联系电话', '📞 Phone number', '📞 ဖုန်းနံပါတ်'],
  ['pk_phone_ph', '请输入联系电话', 'Enter a phone number', 'ဖုန်းနံပါတ် ထည့်ပါ'],
  ['pk_err_name', '请输入取货人姓名', 'Please enter the name of the person collecting', 'လာယူမည့်သူ အမည်ကို ထည့်ပါ'],
  ['pk_err_phone', '请输入联系电话', 'Please enter a phone number', 'ဖုန်းနံပါတ် ထည့်ပါ'],
  ['pk_box_title', '📍 自提点信息', '📍 Pickup Point', '📍 ပစ္စည်းလာယူရန်နေရာ'],
  ['pk_point_name', '仰光自提点', 'Yangon pickup point', 'ရန်ကုန် ပစ္စည်းလာယူရန်နေရာ'],
  ['pk_notice_a', '⚠️ 到货后请凭', '⚠️ When your goods arrive, bring the ', '⚠️ ပစ္စည်းရောက်လျှင် '],
  ['pk_notice_b', '取货人姓名+电话', "collector's name and phone number", 'လာယူသူ၏ အမည်နှင့် ဖုန်းနံပါတ်'],
  ['pk_notice_c', '到店取货，请在上方准确填写取货信息', ' to the store; fill them in correctly above', 'ဖြင့် ဆိုင်တွင် လာယူပါ။ အပေါ်တွင် မှန်ကန်စွာ ဖြည့်ပါ'],
  ['pk_freight', '✈️ 国际运费', '✈️ International freight', '✈️ နိုင်ငံတကာ ပို့ဆောင်ခ'],
  ['pk_freight_note', '按计费重量核记，货到仰光仓库后付运费', 'charged by billable weight, paid when the goods reach the Yangon warehouse', 'ကျသင့်အလေးချိန်အလိုက် တွက်ပြီး ရန်ကုန်ဂိုဒေါင်သို့ ရောက်မှ ပေးချေရသည်'],
  ['pk_cover', '🚚 覆盖全缅181个城市，按区域和重量计费', '🚚 181 towns across Myanmar, priced by area and weight', '🚚 မြန်မာတစ်နိုင်ငံလုံး မြို့ ၁၈၁ မြို့၊ ဒေသနှင့် အလေးချိန်အလိုက် တွက်ချက်'],
  ['pk_rate_btn', '📋 缅甸境内配送运价表', '📋 Myanmar delivery rates', '📋 မြန်မာပြည်တွင်း ပို့ဆောင်ခ ဇယား'],
  ['pk_rate_link', '📋 查看完整缅甸国内运价表 →', '📋 See all Myanmar delivery rates →', '📋 မြန်မာပြည်တွင်း ပို့ဆောင်ခ ဇယား အပြည့်အစုံ ကြည့်ရန် →'],
  // address selector, editor and book
  ['addr_add_link', '+ 新增地址', '+ New address', '+ လိပ်စာအသစ်'],
  ['addr_choose', '-- 请选择收货地址 --', '-- Choose a delivery address --', '-- ပို့ဆောင်ရမည့် လိပ်စာ ရွေးပါ --'],
  ['addr_edit_title', '✏️ 编辑地址', '✏️ Edit Address', '✏️ လိပ်စာ ပြင်ရန်'],
  ['addr_new_title', '➕ 新增地址', '➕ New Address', '➕ လိပ်စာအသစ်'],
  ['addr_name', '收货人', 'Receiver', 'လက်ခံသူ'],
  ['addr_name_ph', '收货人姓名', "Receiver's name", 'လက်ခံသူ အမည်'],
  ['addr_phone', '📱 收件手机号', '📱 Receiver\'s mobile number', '📱 လက်ခံသူ ဖုန်းနံပါတ်'],
  ['addr_phone_note', '派送前快递员会电话联系，务必准确填写', 'The courier calls before delivery, so check it carefully', 'ပို့ဆောင်မီ ပို့ဆောင်သူက ဖုန်းဆက်မည်ဖြစ်၍ မှန်ကန်စွာ ဖြည့်ပါ'],
  ['addr_phone_ph', '缅甸手机号（必填，派送前电话联系）', 'Myanmar mobile number (required, called before delivery)', 'မြန်မာ ဖုန်းနံပါတ် (မဖြစ်မနေ၊ ပို့ဆောင်မီ ဖုန်းဆက်မည်)'],
  ['addr_city', '所在城市', 'City', 'မြို့'],
  ['addr_addr', '详细地址', 'Address details', 'လိပ်စာ အသေးစိတ်'],
  ['addr_addr_note', '缅甸无标准地址，请描述：地标/街区/附近佛塔/知名店铺', 'Describe the place: landmarks, quarter, nearby pagoda or well-known shop', 'နေရာကို ဖော်ပြပါ- မှတ်သားစရာနေရာ၊ ရပ်ကွက်၊ အနီးရှိ ဘုရား သို့မဟုတ် လူသိများသော ဆိုင်'],
  ['addr_addr_ph', '例如：仰光 Mayangone 镇区，Parami Road，Myanmar Plaza 对面，橙色大楼3楼', 'e.g. Mayangone Township, Parami Road, opposite Myanmar Plaza, orange building, 3rd floor', 'ဥပမာ- မရမ်းကုန်းမြို့နယ်၊ ပါရမီလမ်း၊ Myanmar Plaza မျက်နှာချင်းဆိုင်၊ လိမ္မော်ရောင်အဆောက်အအုံ ၃ လွှာ'],
  ['addr_save', '💾 保存', '💾 Save', '💾 သိမ်းမည်'],
  ['addr_delete', '🗑 删除', '🗑 Delete', '🗑 ဖျက်မည်'],
  ['addr_cancel', '取消', 'Cancel', 'မလုပ်တော့ပါ'],
  ['addr_err_name', '请填写收货人姓名', "Please enter the receiver's name", 'လက်ခံသူ အမည်ကို ဖြည့်ပါ'],
  ['addr_err_phone', '请填写收件手机号（派送前快递员会电话联系）', "Please enter the receiver's mobile number (the courier calls before delivery)", 'လက်ခံသူ ဖုန်းနံပါတ်ကို ဖြည့်ပါ (ပို့ဆောင်မီ ဖုန်းဆက်မည်)'],
  ['addr_err_addr', '请填写详细地址（地标/街区/附近店铺等描述）', 'Please describe the address (landmarks, quarter, nearby shops)', 'လိပ်စာ အသေးစိတ်ကို ဖြည့်ပါ (မှတ်သားစရာနေရာ၊ ရပ်ကွက်၊ အနီးရှိဆိုင်)'],
  ['addr_updated', '✅ 地址已更新', '✅ Address updated', '✅ လိပ်စာ ပြင်ပြီးပါပြီ'],
  ['addr_added', '✅ 地址已添加', '✅ Address added', '✅ လိပ်စာ ထည့်ပြီးပါပြီ'],
  ['addr_delete_ask', '确定删除该地址吗？', 'Delete this address?', 'ဤလိပ်စာကို ဖျက်မလား။'],
  ['addr_deleted', '已删除地址', 'Address deleted', 'လိပ်စာ ဖျက်ပြီးပါပြီ'],
  ['addr_book_title', '📍 收货地址管理', '📍 My Addresses', '📍 ကျွန်ုပ်၏ လိပ်စာများ'],
  ['addr_book_empty', '暂无保存的地址', 'No saved addresses yet', 'သိမ်းထားသော လိပ်စာ မရှိသေးပါ'],
  ['addr_close', '关闭', 'Close', 'ပိတ်မည်'],
  ['city_yangon', '仰光', 'Yangon', 'ရန်ကုန်'],
  ['city_mandalay', '曼德勒', 'Mandalay', 'မန္တလေး'],
  ['city_naypyidaw', '内比都', 'Naypyidaw', 'နေပြည်တော်'],
  ['city_other', '其他城市', 'Other town', 'အခြားမြို့'],
  ['city_yangon_full', '仰光 Yangon', 'Yangon', 'ရန်ကုန်'],
  ['city_mandalay_full', '曼德勒 Mandalay', 'Mandalay', 'မန္တလေး'],
  ['city_naypyidaw_full', '内比都 Naypyidaw', 'Naypyidaw', 'နေပြည်တော်'],
  ['city_transit_fast', '✈️ 1-3天', '✈️ 1-3 days', '✈️ ၁-၃ ရက်'],
  ['city_transit_mid', '✈️ 3-5天', '✈️ 3-5 days', '✈️ ၃-၅ ရက်'],
  ['city_transit_slow', '⚠️ 时效延长', '⚠️ takes longer', '⚠️ ပိုကြာနိုင်သည်'],
  // profile
  ['p_share_copied', '🔗 已复制分享内容', '🔗 Share text copied', '🔗 မျှဝေရန် စာသား ကူးယူပြီးပါပြီ'],
  ['p_share_text', '一键下单，中国商品直送到缅甸！', 'Order in one tap: goods from China delivered to Myanmar!', 'တစ်ချက်နှိပ်ရုံဖြင့် မှာယူပါ၊ တရုတ်ပစ္စည်းများ မြန်မာသို့ တိုက်ရိုက်ပို့ပေးသည်!'],
  ['p_cpn_soon', '优惠券功能开发中', 'Coupons are coming soon', 'ကူပွန် လုပ်ဆောင်ချက် မကြာမီ ရရှိပါမည်'],
  // chat
  ['cs_send', '发送', 'Send', 'ပို့မည်'],
  ['cs_not_picture', '请选择图片文件', 'Please choose a picture', 'ဓာတ်ပုံဖိုင်ကို ရွေးပါ'],
  ['cs_upload_fail', '图片上传失败', 'The picture could not be uploaded', 'ဓာတ်ပုံ တင်၍ မရပါ'],
  ['cs_viber_unset', 'Viber 客服账号配置中，请先用站内客服', 'Our Viber account is being set up; please use the chat here for now', 'Viber အကောင့်ကို ပြင်ဆင်နေဆဲဖြစ်၍ ယခု ဤနေရာရှိ စကားပြောခန်းကို သုံးပါ'],
  // partner page
  ['col_err_empty', '请填写名称和联系方式', 'Please enter your name and a contact', 'အမည်နှင့် ဆက်သွယ်ရန်နံပါတ်ကို ဖြည့်ပါ'],
  ['col_err_save', '申请未能保存，请稍后再试', 'The application could not be saved; please try again later', 'လျှောက်လွှာကို သိမ်း၍ မရပါ၊ နောက်မှ ထပ်ကြိုးစားပါ'],
  ['col_sent', '✅ 申请已提交！', '✅ Application sent!', '✅ လျှောက်လွှာ ပို့ပြီးပါပြီ!'],
  // terms and privacy
  ['terms_full_link', '📄 查看完整用户协议 →', '📄 Read the full terms of service →', '📄 အသုံးပြုသူ သဘောတူညီချက် အပြည့်အစုံ ဖတ်ရန် →'],
  ['privacy_full_link', '📄 查看完整隐私政策 →', '📄 Read the full privacy policy →', '📄 ကိုယ်ရေးအချက်အလက် မူဝါဒ အပြည့်အစုံ ဖတ်ရန် →'],
  ['terms_agree', '我已阅读并同意', 'I have read and agree to the', 'ကျွန်ုပ် ဖတ်ရှုပြီး သဘောတူပါသည် -'],
  ['terms_name', '用户协议', 'Terms of Service', 'အသုံးပြုသူ သဘောတူညီချက်'],
  ['terms_and', '和', 'and', 'နှင့်'],
  ['privacy_name', '隐私政策', 'Privacy Policy', 'ကိုယ်ရေးအချက်အလက် မူဝါဒ'],
  // product cards and page
  // the English and Burmese sales texts say "sold" themselves
  ['sold_line', '已售 {n}', '{n}', '{n}'],
  ['det_pick_spec', '请先选择商品规格', 'Please choose a size or colour first', 'ဆိုဒ် သို့မဟုတ် အရောင်ကို အရင်ရွေးပါ'],
  ['det_low_stock', '库存不足，当前仅剩 {n} 件', 'Not enough stock: only {n} left', 'လက်ကျန် မလုံလောက်ပါ၊ {n} ခုသာ ကျန်သည်'],
  ['promo_title', '🔥 爆款推荐', '🔥 Best Sellers', '🔥 အရောင်းရဆုံး'],
  ['promo_sub', '点击查看本周热销商品 →', "See this week's best sellers →", 'ဤအပတ် အရောင်းရဆုံး ပစ္စည်းများ ကြည့်ရန် →'],
];

/**
 * Pivots the rows from one line per key to one map per language, in a single pass over the list.
 * The row ['addr_close', '关闭', 'Close', …] becomes `zh.addr_close` = '关闭' and `en.addr_close` =
 * 'Close', with the fourth cell under `my.addr_close`. An empty list would give three empty maps,
 * not a missing language.
 */
function tableOf(rows: typeof ROWS): TextTable {
  // All three language maps exist before the loop starts, since the assignments below write into
  // them without checking that they are there.
  const table: TextTable = { zh: {}, en: {}, my: {} };
  // Cells are taken by position, so their order in a row has to stay key, Chinese, English,
  // Burmese. All four are plain strings to the compiler: it rejects a row with a cell too few, but
  // not one with two languages swapped. Should a key occur twice, the later row overwrites the
  // earlier one in all three maps.
  for (const [key, zh, en, my] of rows) {
    // Texts go in exactly as written, placeholders included. `{n}` in `det_low_stock` is still
    // `{n}` here; `tf` in ./index.ts replaces that form at display time, so with n = 3 the English
    // reads 'Not enough stock: only 3 left'. A placeholder therefore needs the same name in each
    // language of its row.
    table.zh[key] = zh;
    // Nothing is trimmed, and some spaces matter: the English `pk_notice_a` ends with one and
    // `pk_notice_c` begins with one, which keeps the words apart when the three pieces are joined
    // around `pk_notice_b`.
    table.en[key] = en;
    // An empty cell would be stored like any other text, but `lookupText` in ./index.ts treats an
    // empty text as missing. For Burmese it then tries the English texts, and after that shows the
    // key itself.
    table.my[key] = my;
  }
  // The maps are neither copied nor frozen here, so whoever receives the table holds the very
  // object that was built.
  return table;
}

/**
 * Built once, when the module is first loaded; later readers share this one table.
 */
export const LANG_LOCAL: TextTable = tableOf(ROWS);
/**
 * Keeps the order of the rows and does not remove duplicates. A repeated key would merge into one
 * entry in the table above but appear twice here, and so twice in `TEXT_KEYS`, which promises each
 * key once.
 */
export const LOCAL_KEYS: readonly string[] = ROWS.map(([key]) => key);
