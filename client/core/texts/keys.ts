import { LOCAL_KEYS } from './lang-local';

/**
 * Every text key in use, once each, grouped as the tables are. Tests and tools check the
 * tables against this list.
 */
export const TEXT_KEYS: readonly string[] = [
  // dg_, plat_
  'dg_err_url', 'dg_err_value', 'dg_fee', 'dg_fee_hint', 'dg_form', 'dg_h', 'dg_history',
  'dg_jd_desc', 'dg_no_history', 'dg_ok', 'dg_pdd_desc', 'dg_remark', 'dg_remark_ph', 'dg_sub',
  'dg_submit', 'dg_tb_desc', 'dg_tip1', 'dg_tip2', 'dg_tip3', 'dg_tip4', 'dg_url', 'dg_url_ph',
  'dg_value', 'dg_value_ph', 'dg_warn1', 'dg_warn2', 'dg_warn3', 'dg_warn_check', 'dg_warn_err',
  'dg_warn_title', 'dg_hero_title', 'dg_hero_sub', 'dg_form_title', 'dg_url_label',
  'dg_val_label', 'dg_remark_label', 'dg_fee_label', 'dg_pay_label', 'dg_submit_btn',
  'dg_hist_title', 'dg_price', 'dg_receiver', 'dg_contact_name_err', 'dg_addr_err',
  'dg_delivery', 'dg_recv_info', 'dg_contact', 'dg_name_ph', 'dg_phone_ph', 'dg_addr_ph',
  'dg_phone_err', 'plat_tb', 'plat_pdd', 'plat_jd',
  // p_
  'p_addr', 'p_all', 'p_cart', 'p_col', 'p_coupon', 'p_cpn', 'p_done', 'p_fav', 'p_log',
  'p_login_btn', 'p_logout', 'p_nologin', 'p_nologin_h', 'p_orders', 'p_set', 'p_share',
  'p_ship', 'p_svc', 'p_tools', 'p_unpaid', 'p_inspect', 'p_viewall', 'p_vip', 'p_change_name',
  'p_change_pwd', 'p_old_pwd', 'p_new_pwd', 'p_confirm_pwd', 'p_save_name', 'p_save_pwd',
  'p_account_info', 'p_login_way', 'p_google_linked', 'p_email_linked', 'p_phone_linked',
  'p_name_label', 'p_name_ph', 'p_pwd_old_ph', 'p_pwd_new_ph', 'p_pwd_confirm_ph',
  'p_name_updated', 'p_pwd_updated', 'p_pwd_wrong', 'p_pwd_mismatch', 'p_pwd_too_short',
  // ref_
  'ref_hint', 'ref_ph', 'ref_title', 'ref_apply', 'ref_pending', 'ref_done', 'ref_rejected',
  'ref_login_need', 'ref_order', 'ref_reason_lbl', 'ref_reason_ph', 'ref_submit',
  'ref_need_reason', 'ref_submitted', 'ref_fail', 'ref_offer_confirm', 'ref_confirmed',
  'ref_closed', 'ref_back_freight', 'ref_refund_amount', 'ref_pay_amount', 'ref_confirm_btn',
  'ref_reject_btn', 'ref_pay_btn', 'ref_need_pay', 'ref_to_refund', 'ref_confirm_sent',
  'ref_reject_sent', 'ref_pay_sent', 'ref_confirm_ask', 'ref_reject_ask', 'ref_pay_ask',
  'ref_refund_progress', 'ref_wait_handle', 'ref_reply',
  // pm_
  'pm_account_name', 'pm_copied', 'pm_hint', 'pm_order_id', 'pm_paid_done', 'pm_scan_qr',
  'pm_ship', 'pm_ship_cod', 'pm_ship_type', 'pm_title', 'pm_total', 'pm_upload_screenshot',
  'pm_choose_screenshot', 'pm_rechoose', 'pm_check_notice', 'pm_pay_later', 'pm_upload_first',
  'pm_uploading', 'pm_upload_btn', 'pm_submitted', 'pm_submit_fail', 'pm_unknown_error',
  'pm_network_error', 'pm_image_fail', 'pm_qr_load_failed', 'pm_ship_rate', 'pm_ship_note',
  'pm_view_rate', 'pm_restored',
  // notif_quote…: notifications of quoted prices and corrected freight
  'notif_quote', 'notif_quote_t', 'notif_quote_b', 'notif_freight_t', 'notif_freight_b',
  // notif_, st_
  'notif_title', 'notif_loading', 'notif_error', 'notif_empty', 'notif_mark_all',
  'notif_status_prefix', 'notif_status_body', 'notif_tracking', 'notif_refund_offer_t',
  'notif_refund_offer_b', 'notif_refund_pay_t', 'notif_refund_pay_b', 'notif_refund_reject_t',
  'notif_refund_reject_b', 'notif_refund_ok_t', 'notif_refund_ok_b', 'notif_refund_closed_t', 'notif_refund_closed_b', 'notif_more_items', 'notif_reason',
  'notif_note', 'st_submitted', 'st_paid_pending', 'st_paid', 'st_shipping', 'st_shipped',
  'st_delivered', 'st_completed', 'st_cancelled', 'st_refunded', 'st_quoted', 'st_inspecting',
  'st_refund_pending', 'st_refund_offer', 'st_refund_confirmed', 'st_refund_rejected',
  'st_refund_closed', 'st_refunded_done',
  // sales_
  'sales_30k', 'sales_10k', 'sales_5k', 'sales_4k', 'sales_2k', 'sales_1k', 'sales_300',
  'sales_500', 'sales_800', 'sales_700', 'sales_200', 'sales_600', 'sales_7k', 'sales_9k',
  'sales_4k2', 'sales_hot',
  // rev_
  'rev_title', 'rev_write', 'rev_only_buyer', 'rev_login', 'rev_empty', 'rev_loading',
  'rev_load_fail', 'rev_login_need', 'rev_order', 'rev_ph', 'rev_submit', 'rev_need_content',
  'rev_done', 'rev_fail', 'rev_rating', 'rev_stars_one', 'rev_stars_other', 'rev_rated',
  // auth_
  'auth_email_desc', 'auth_email_ph', 'auth_google_desc', 'auth_name_ph', 'auth_pass_ph',
  'auth_phone_desc', 'auth_title', 'auth_back_home', 'auth_google_lbl', 'auth_phone_lbl',
  'auth_email_lbl2', 'auth_phone_lbl2', 'auth_phone_btn',
  // c_
  'c_apparel', 'c_bags', 'c_shoes', 'c_home', 'c_digital', 'c_daily', 'c_tops', 'c_dresses',
  'c_yoga', 'c_sweater', 'c_skirt', 'c_daigou',
  // log, cy
  'log1', 'log1d', 'log2', 'log2d', 'log3', 'log3d', 'log4', 'log4d', 'log_adv', 'log_cov',
  'log_footer', 'log_lim', 'cy1', 'cy1d', 'cy1t', 'cy3', 'cy3d', 'cy3t',
  // err_
  'err_addr', 'err_empty', 'err_login_required', 'err_name', 'err_phone', 'err_pw_digit',
  'err_pw_empty', 'err_pw_len', 'err_pw_letter', 'err_recv', 'err_terms',
  // col, cw
  'col_h', 'col_sub', 'col_track', 'col_name', 'col_name_ph', 'col_account', 'col_account_ph',
  'col_phone', 'col_phone_ph', 'col_apply', 'cw1', 'cw1d', 'cw2', 'cw2d', 'cw3', 'cw3d',
  // o_
  'o_cancel_btn', 'o_confirm_btn', 'o_detail_btn', 'o_detail_title', 'o_logistics_btn',
  'o_no_orders', 'o_pay_btn', 'o_product', 'o_empty', 'o_cancelled', 'o_tracking_no',
  // cs_
  'cs_title', 'cs_subtitle', 'cs_greeting', 'cs_ph', 'cs_agent', 'cs_no_msg', 'cs_new',
  'cs_reply_ph', 'cs_reply', 'cs_reply_ok',
  // cart_
  'cart_empty', 'cart_check_all', 'cart_sel_count', 'cart_hint', 'cart_pay', 'cart_title',
  'cart_total', 'cart_pay_prefix',
  // recv_, del_, pay_, ship_, fn, fy, fw_
  'recv_addr', 'recv_addr_ph', 'recv_name', 'recv_name_ph', 'recv_phone', 'recv_phone_ph',
  'recv_title', 'del_home', 'del_home_d', 'del_pickup', 'del_pickup_d', 'del_title', 'pay_aya',
  'pay_cb', 'pay_kbz', 'pay_kpay', 'pay_title', 'pay_tbd', 'ship_info_hint', 'ship_info_title',
  'ship_title', 'ship_est_prefix', 'fn1', 'fn2', 'fn3', 'fy1', 'fy2', 'fy3', 'fw_title',
  // s_
  's_del', 's_completed', 's_cancel', 's_pay', 's_pay_pending', 's_shi', 's_sub',
  // search_
  'search_ph', 'search_btn', 'search_title2', 'search_found', 'search_no_found',
  'search_try_other', 'search_recommend',
  // t_
  't_add', 't_login', 't_logout', 't_order_ok', 't_ref_no', 't_ref_ok', 't_reg',
  // oft_
  'oft_all', 'oft_unpaid', 'oft_shipping', 'oft_done', 'oft_inspect', 'oft_refund',
  'oft_refunded',
  // nav_
  'nav_h', 'nav_c', 'nav_dg', 'nav_ca', 'nav_orders_txt', 'nav_p',
  // viber_
  'viber_title1', 'viber_sub1', 'viber_btn1', 'viber_title2', 'viber_sub2', 'viber_btn2',
  // sku_
  'sku_color', 'sku_qty', 'sku_sel', 'sku_size',
  // hb, hero_, hot_
  'hb1', 'hb2', 'hb3', 'hero_sub', 'hero_title', 'hot_title', 'hot_label',
  // pwd_
  'pwd_medium', 'pwd_strong', 'pwd_weak',
  // rate_
  'rate_close', 'rate_modal_title', 'rate_search_ph',
  // terms_, privacy_
  'terms_close', 'terms_title', 'terms_content', 'privacy_title', 'privacy_content',
  // role_, fb_
  'role_admin', 'role_partner', 'fb_not_ready',
  // det_, cat_, d_
  'det_pay', 'det_spec', 'cat_title', 'cat_sec_title', 'd_home', 'd_pickup',
  // single keys
  'app_name', 'back_label', 'login', 'add_cart', 'buy_now', 'go_order', 'submit',
  'order_cart_title', 'orders_title', 'no_orders', 'extra_weight', 'domestic_delivery',
  'p_admin',
  // the purchase-on-behalf history's status badge texts
  'dg_s_submitted', 'dg_s_quoted', 'dg_s_paid', 'dg_s_shipping', 'dg_s_delivered',
  // fixed labels, forms and toasts of the customer screens
  ...LOCAL_KEYS,
];
