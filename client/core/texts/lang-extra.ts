import type { TextTable } from './tables';

/**
 * The additional text table, consulted after LANG: monthly-sales labels, the status names
 * that notifications translate, notification templates, marketplace names, the Burmese
 * refund texts and a few single keys. dg_pay_label is also in LANG, whose text wins.
 */
export const LANG_EXTRA: TextTable = {
  zh: {
    // dg_, plat_
    dg_pay_label: '💳 支付方式',
    dg_price: '代购价',
    dg_receiver: '取货人',
    dg_contact_name_err: '请输入联系人姓名',
    dg_addr_err: '请输入收货地址',
    dg_delivery: '📍 配送方式',
    dg_recv_info: '📦 收货信息',
    dg_contact: '联系人',
    dg_name_ph: '请输入姓名',
    dg_phone_ph: '请输入联系电话',
    dg_addr_ph: '请输入详细收货地址',
    dg_phone_err: '请输入联系电话',
    plat_tb: '淘宝',
    plat_pdd: '拼多多',
    plat_jd: '京东',

    // notif_, st_
    notif_title: '消息通知',
    notif_loading: '加载中...',
    notif_error: '加载失败',
    notif_empty: '暂无消息通知',
    notif_mark_all: '全部标记已读',
    notif_status_prefix: '订单状态更新',
    notif_status_body: '您的订单 {id}（{name}）状态已更新为「{st}」',
    notif_tracking: '物流单号：',
    notif_refund_offer_t: '退款报价待确认',
    notif_refund_offer_b: '您的订单 {id} 回运运费 {bf} MMK，扣除后应退 {amt}，请在APP内确认。',
    notif_refund_pay_t: '需补差额',
    notif_refund_pay_b: '您的订单 {id} 回运运费 {bf} MMK 超过货款，需补付 {amt}，请在APP内确认并支付。',
    notif_refund_reject_t: '退款申请未通过',
    notif_refund_reject_b: '您的订单 {id} 退款申请未通过',
    notif_refund_ok_t: '退款成功',
    notif_refund_ok_b: '您的订单 {id} 退款已完成',
    notif_refund_closed_t: '退款已关闭',
    notif_refund_closed_b: '您的订单 {id} 退款已关闭',
    notif_more_items: '{name} 等{n}件',
    notif_reason: '原因：',
    notif_note: '说明：',
    st_submitted: '待处理',
    st_paid_pending: '待审核',
    st_paid: '已付款',
    st_shipping: '运输中',
    st_shipped: '已发货',
    st_delivered: '已到货',
    st_completed: '已完成',
    st_cancelled: '已取消',
    st_refunded: '已退款',
    st_quoted: '已报价',
    st_inspecting: '验收中',
    st_refund_pending: '退款待处理',
    st_refund_offer: '退款报价',
    st_refund_confirmed: '退款已确认',
    st_refund_rejected: '退款已驳回',
    st_refund_closed: '退款已关闭',
    st_refunded_done: '退款完成',

    // sales_
    sales_30k: '3万+',
    sales_10k: '1万+',
    sales_5k: '5万+',
    sales_4k: '4万+',
    sales_2k: '2万+',
    sales_1k: '1千+',
    sales_300: '300+',
    sales_500: '5千+',
    sales_800: '8千+',
    sales_700: '700+',
    sales_200: '200+',
    sales_600: '600+',
    sales_7k: '7千+',
    sales_9k: '9万+',
    sales_4k2: '4千+',
    sales_hot: '热销',

    // c_
    c_daigou: '代购',

    // col, cw
    col_name: '名称/昵称',
    col_name_ph: '请输入您的名称或昵称',
    col_account: '社交账号',
    col_account_ph: 'Facebook / TikTok 账号',
    col_phone: '联系方式',
    col_phone_ph: 'Viber / WhatsApp 号码',
    col_apply: '🚀 提交申请',

    // o_
    o_empty: '暂无结算商品',
    o_cancelled: '已取消',

    // cart_
    cart_pay_prefix: '货款先付',

    // recv_, del_, pay_, ship_, fn, fy, fw_
    pay_tbd: '待提供',
    ship_est_prefix: '预计',

    // oft_
    oft_inspect: '待处理',
    oft_refund: '待退款',
    oft_refunded: '已退款',

    // hb, hero_, hot_
    hot_label: '🔥 热销',

    // single keys
    extra_weight: '续重',
    domestic_delivery: '缅甸境内配送费',
    // quoted prices and freight due on arrival
    notif_quote: '报价：',
    notif_quote_t: '报价已更新',
    notif_quote_b: '您的订单 {id} 报价已更新为 {amt}',
    notif_freight_t: '运费已更正',
    notif_freight_b: '您的订单 {id}：{freight}',
  },
  en: {
    // dg_, plat_
    dg_pay_label: '💳 Payment',
    dg_price: 'Proxy Buying Price',
    dg_receiver: 'Pickup Person',
    dg_contact_name_err: 'Please enter the contact name',
    dg_addr_err: 'Please enter the delivery address',
    dg_delivery: '📍 Delivery Method',
    dg_recv_info: '📦 Recipient Details',
    dg_contact: 'Contact',
    dg_name_ph: 'Enter name',
    dg_phone_ph: 'Enter phone number',
    dg_addr_ph: 'Enter the full delivery address',
    dg_phone_err: 'Please enter a phone number',
    plat_tb: 'Taobao',
    plat_pdd: 'Pinduoduo',
    plat_jd: 'JD.com',

    // notif_, st_
    notif_title: 'Notifications',
    notif_loading: 'Loading...',
    notif_error: 'Failed to load',
    notif_empty: 'No notifications yet',
    notif_mark_all: 'Mark all as read',
    notif_status_prefix: 'Order status updated',
    notif_status_body: 'Your order {id} ({name}) has been updated to "{st}"',
    notif_tracking: 'Tracking No.: ',
    notif_refund_offer_t: 'Refund Offer Pending',
    notif_refund_offer_b: 'Return shipping for order {id} is {bf} MMK; after it is deducted you get {amt} back. Please confirm in the app.',
    notif_refund_pay_t: 'Balance Due',
    notif_refund_pay_b: 'Return shipping for order {id} ({bf} MMK) is more than the goods amount. Please confirm and pay the balance of {amt} in the app.',
    notif_refund_reject_t: 'Refund Rejected',
    notif_refund_reject_b: 'Your refund request for order {id} was rejected',
    notif_refund_ok_t: 'Refund Successful',
    notif_refund_ok_b: 'Your refund for order {id} is complete',
    notif_refund_closed_t: 'Refund Closed',
    notif_refund_closed_b: 'The refund request for order {id} has been closed',
    notif_more_items: '{name} and more ({n} items)',
    notif_reason: 'Reason: ',
    notif_note: 'Note: ',
    st_submitted: 'Pending',
    st_paid_pending: 'Pending Review',
    st_paid: 'Paid',
    st_shipping: 'In Transit',
    st_shipped: 'Shipped',
    st_delivered: 'Delivered',
    st_completed: 'Completed',
    st_cancelled: 'Cancelled',
    st_refunded: 'Refunded',
    st_quoted: 'Quoted',
    st_inspecting: 'Inspecting',
    st_refund_pending: 'Refund Pending',
    st_refund_offer: 'Refund Offer',
    st_refund_confirmed: 'Refund Confirmed',
    st_refund_rejected: 'Refund Rejected',
    st_refund_closed: 'Refund Closed',
    st_refunded_done: 'Refund Done',

    // sales_
    sales_30k: '30K+ sold/mo',
    sales_10k: '10K+ sold/mo',
    sales_5k: '50K+ sold/mo',
    sales_4k: '40K+ sold/mo',
    sales_2k: '20K+ sold/mo',
    sales_1k: '1K+ sold/mo',
    sales_300: '300+ sold/mo',
    sales_500: '5K+ sold/mo',
    sales_800: '8K+ sold/mo',
    sales_700: '700+ sold/mo',
    sales_200: '200+ sold/mo',
    sales_600: '600+ sold/mo',
    sales_7k: '7K+ sold/mo',
    sales_9k: '90K+ sold/mo',
    sales_4k2: '4K+ sold/mo',
    sales_hot: 'Hot',

    // c_
    c_daigou: 'Proxy Buying',

    // col, cw
    col_name: 'Name / Nickname',
    col_name_ph: 'Enter your name or nickname',
    col_account: 'Social Account',
    col_account_ph: 'Facebook / TikTok account',
    col_phone: 'Contact',
    col_phone_ph: 'Viber / WhatsApp number',
    col_apply: '🚀 Apply Now',

    // o_
    o_empty: 'No items to check out',
    o_cancelled: 'Cancelled',

    // cart_
    cart_pay_prefix: 'Goods paid in advance',

    // recv_, del_, pay_, ship_, fn, fy, fw_
    pay_tbd: 'Not yet provided',
    ship_est_prefix: 'est.',

    // oft_
    oft_inspect: 'Pending',
    oft_refund: 'Refunding',
    oft_refunded: 'Refunded',

    // hb, hero_, hot_
    hot_label: '🔥 HOT',

    // single keys
    extra_weight: 'extra',
    domestic_delivery: 'Myanmar domestic delivery',
    // quoted prices and freight due on arrival
    notif_quote: 'Quoted price: ',
    notif_quote_t: 'Price updated',
    notif_quote_b: 'The price of your order {id} is now {amt}.',
    notif_freight_t: 'Freight corrected',
    notif_freight_b: 'Your order {id}: {freight}',
  },
  my: {
    // dg_, plat_
    dg_pay_label: '💳 ငွေပေးချေမှု',
    dg_price: 'ဝယ်ပေးဈေး',
    dg_receiver: 'ပစ္စည်းလာယူမည့်သူ',
    dg_contact_name_err: 'ဆက်သွယ်ရမည့်သူ၏ အမည်ကို ထည့်ပါ',
    dg_addr_err: 'ပို့ဆောင်ရမည့် လိပ်စာကို ထည့်ပါ',
    dg_delivery: '📍 ပို့ဆောင်မှု နည်းလမ်း',
    dg_recv_info: '📦 လက်ခံသူ အချက်အလက်',
    dg_contact: 'ဆက်သွယ်ရမည့်သူ',
    dg_name_ph: 'အမည် ထည့်ပါ',
    dg_phone_ph: 'ဖုန်းနံပါတ် ထည့်ပါ',
    dg_addr_ph: 'ပို့ဆောင်ရမည့် လိပ်စာ အပြည့်အစုံ ထည့်ပါ',
    dg_phone_err: 'ဖုန်းနံပါတ် ထည့်ပါ',
    plat_tb: 'Taobao',
    plat_pdd: 'Pinduoduo',
    plat_jd: 'JD.com',

    // ref_
    ref_offer_confirm: 'ငွေပြန်အမ်း အဆိုပြုချက်ကို အတည်ပြုရန် စောင့်ဆိုင်းနေသည်',
    ref_confirmed: 'ငွေပြန်အမ်းမှု အတည်ပြုပြီး',
    ref_closed: 'ငွေပြန်အမ်းမှု ပိတ်လိုက်ပါပြီ',
    ref_back_freight: 'ပြန်ပို့ခ',
    ref_refund_amount: 'ပြန်အမ်းမည့် ငွေ',
    ref_pay_amount: 'ပေးဆောင်ရန် ကျန်ငွေ',
    ref_confirm_btn: 'ငွေပြန်အမ်းမှု လက်ခံမည်',
    ref_reject_btn: 'ငွေပြန်အမ်း အဆိုပြုချက် ငြင်းပယ်မည်',
    ref_pay_btn: 'ကျန်ငွေ ပေးချေမည်',
    ref_need_pay: 'ကျန်ငွေ ပေးရန်',
    ref_to_refund: 'ပြန်အမ်းနိုင်သည့် ငွေ',
    ref_confirm_sent: 'အတည်ပြုပြီးပါပြီ၊ ဝန်ထမ်းများ ဆောင်ရွက်ရန် စောင့်ဆိုင်းနေသည်',
    ref_reject_sent: 'ငွေပြန်အမ်း အဆိုပြုချက်ကို ငြင်းပယ်ပြီးပါပြီ',
    ref_pay_sent: 'ကျန်ငွေ ပေးချေပြီးပါပြီ',
    ref_confirm_ask: 'ဤငွေပြန်အမ်း အဆိုပြုချက်ကို လက်ခံမလား?',
    ref_reject_ask: 'ဤငွေပြန်အမ်း အဆိုပြုချက်ကို ငြင်းပယ်မလား?',
    ref_pay_ask: 'ကျန်ငွေကို ပေးချေမလား?',
    ref_refund_progress: 'ငွေပြန်အမ်းမှု အခြေအနေ',
    ref_wait_handle: 'ဝန်ထမ်းများ ငွေပြန်အမ်းပေးရန် စောင့်ဆိုင်းနေသည်',
    ref_reply: 'ဝန်ထမ်း မှတ်ချက်',

    // notif_, st_
    notif_title: 'အသိပေးချက်များ',
    notif_loading: 'ဖွင့်နေသည်...',
    notif_error: 'ဖွင့်၍ မရပါ',
    notif_empty: 'အသိပေးချက် မရှိသေးပါ',
    notif_mark_all: 'အားလုံးကို ဖတ်ပြီးအဖြစ် မှတ်မည်',
    notif_status_prefix: 'အော်ဒါ အခြေအနေ ပြောင်းလဲပြီး',
    notif_status_body: 'သင့်အော်ဒါ {id} ({name}) ၏ အခြေအနေကို "{st}" သို့ ပြောင်းလဲလိုက်ပါပြီ',
    notif_tracking: 'ခြေရာခံနံပါတ်: ',
    notif_refund_offer_t: 'ငွေပြန်အမ်း အဆိုပြုချက် အတည်ပြုရန်',
    notif_refund_offer_b: 'သင့်အော်ဒါ {id} ၏ ပြန်ပို့ခ {bf} MMK ကို နုတ်ပြီးနောက် ပြန်အမ်းငွေ {amt} ဖြစ်ပါသည်။ အက်ပ်တွင် အတည်ပြုပေးပါ။',
    notif_refund_pay_t: 'ကျန်ငွေ ပေးရန်',
    notif_refund_pay_b: 'သင့်အော်ဒါ {id} ၏ ပြန်ပို့ခ {bf} MMK သည် ကုန်ဖိုးထက် များနေသဖြင့် ကျန်ငွေ {amt} ပေးရန် လိုပါသည်။ အက်ပ်တွင် အတည်ပြု၍ ပေးချေပါ။',
    notif_refund_reject_t: 'ငွေပြန်အမ်းမှု ငြင်းပယ်ခံရသည်',
    notif_refund_reject_b: 'သင့်အော်ဒါ {id} ၏ ငွေပြန်အမ်း တောင်းဆိုမှုကို ငြင်းပယ်လိုက်ပါသည်',
    notif_refund_ok_t: 'ငွေပြန်အမ်းမှု အောင်မြင်ပါသည်',
    notif_refund_ok_b: 'သင့်အော်ဒါ {id} ၏ ငွေပြန်အမ်းမှု ပြီးဆုံးပါပြီ',
    notif_refund_closed_t: 'ငွေပြန်အမ်းမှု ပိတ်လိုက်ပါပြီ',
    notif_refund_closed_b: 'သင့်အော်ဒါ {id} ၏ ငွေပြန်အမ်း တောင်းဆိုမှုကို ပိတ်လိုက်ပါပြီ',
    notif_more_items: '{name} အပါအဝင် ပစ္စည်း {n} ခု',
    notif_reason: 'အကြောင်းရင်း: ',
    notif_note: 'မှတ်ချက်: ',
    st_submitted: 'စောင့်ဆိုင်း',
    st_paid_pending: 'ငွေပေးချေမှု စစ်ဆေးဆဲ',
    st_paid: 'ပေးပြီး',
    st_shipping: 'ပို့ဆောင်နေသည်',
    st_shipped: 'တင်ပို့ပြီး',
    st_delivered: 'ရောက်ရှိပြီး',
    st_completed: 'ပြီးဆုံး',
    st_cancelled: 'ပယ်ဖျက်ပြီး',
    st_refunded: 'ပြန်အမ်းပြီး',
    st_quoted: 'ဈေးနှုန်းပေးပြီး',
    st_inspecting: 'စစ်ဆေးနေသည်',
    st_refund_pending: 'ပြန်အမ်းစောင့်ဆိုင်း',
    st_refund_offer: 'ငွေပြန်အမ်း အဆိုပြုချက်',
    st_refund_confirmed: 'ပြန်အမ်းအတည်ပြုပြီး',
    st_refund_rejected: 'ပြန်အမ်းငြင်းပယ်',
    st_refund_closed: 'ပြန်အမ်းပိတ်',
    st_refunded_done: 'ပြန်အမ်းပြီးစီး',

    // sales_
    sales_30k: '၃သောင်း+ ရောင်းပြီး',
    sales_10k: '၁သောင်း+ ရောင်းပြီး',
    sales_5k: '၅သောင်း+ ရောင်းပြီး',
    sales_4k: '၄သောင်း+ ရောင်းပြီး',
    sales_2k: '၂သောင်း+ ရောင်းပြီး',
    sales_1k: '၁ထောင်+ ရောင်းပြီး',
    sales_300: '၃၀၀+ ရောင်းပြီး',
    sales_500: '၅ထောင်+ ရောင်းပြီး',
    sales_800: '၈ထောင်+ ရောင်းပြီး',
    sales_700: '၇၀၀+ ရောင်းပြီး',
    sales_200: '၂၀၀+ ရောင်းပြီး',
    sales_600: '၆၀၀+ ရောင်းပြီး',
    sales_7k: '၇ထောင်+ ရောင်းပြီး',
    sales_9k: '၉သောင်း+ ရောင်းပြီး',
    sales_4k2: '၄ထောင်+ ရောင်းပြီး',
    sales_hot: 'ရေပန်းစား',

    // c_
    c_daigou: 'ကိုယ်စားဝယ်ပေးခြင်း',

    // col, cw
    col_name: 'အမည်',
    col_name_ph: 'သင့်အမည် ထည့်ပါ',
    col_account: 'ဆိုရှယ်မီဒီယာ အကောင့်',
    col_account_ph: 'Facebook / TikTok အကောင့်',
    col_phone: 'ဆက်သွယ်ရန်',
    col_phone_ph: 'Viber / WhatsApp နံပါတ်',
    col_apply: '🚀 လျှောက်ထားမည်',

    // o_
    o_empty: 'ငွေရှင်းရန် ပစ္စည်း မရှိပါ',
    o_cancelled: 'ပယ်ဖျက်ပြီးပါပြီ',

    // cart_
    cart_pay_prefix: 'ကုန်ဖိုး ကြိုပေး',

    // recv_, del_, pay_, ship_, fn, fy, fw_
    pay_tbd: 'မထည့်ရသေးပါ',
    ship_est_prefix: 'ခန့်မှန်း',

    // oft_
    oft_inspect: 'စောင့်ဆိုင်း',
    oft_refund: 'ငွေပြန်အမ်းဆဲ',
    oft_refunded: 'ငွေပြန်အမ်းပြီး',

    // hb, hero_, hot_
    hot_label: '🔥 ရေပန်းစား',

    // single keys
    extra_weight: 'ထပ်တိုး',
    domestic_delivery: 'မြန်မာပြည်တွင်း ပို့ခ',
    // quoted prices and freight due on arrival
    notif_quote: 'ပေးထားသောဈေးနှုန်း: ',
    notif_quote_t: 'ဈေးနှုန်း ပြင်ဆင်ပြီး',
    notif_quote_b: 'သင့်အော်ဒါ {id} ၏ ဈေးနှုန်းမှာ ယခု {amt} ဖြစ်ပါသည်။',
    notif_freight_t: 'ပို့ခ ပြင်ဆင်ပြီး',
    notif_freight_b: 'သင့်အော်ဒါ {id}: {freight}',
  },
};
