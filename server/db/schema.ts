import type { Generated } from 'kysely';

// Conventions of every table:
// - money is whole fen (1/100 yuan) in columns ending in `_fen`; replies format it with `yuan()` of server/db/money.ts;
// - times are whole seconds since 1970 in columns ending in `_time`;
// - flags are 0 or 1 (SQLite has no boolean);
// - picture columns hold a root-relative address served by this server (`/pic/...`).

/** Every table of the shop, for Kysely. Migrations in server/db/migrations/ create them. */
export interface Database {
  member: MemberTable;
  stored_file: StoredFileTable;
  member_token: MemberTokenTable;
  slide_key: SlideKeyTable;
  sms_code: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  login_attempt: LoginAttemptTable;
  rate_count: RateCountTable;
  send_pace: SendPaceTable;
  goods_class: GoodsClassTable;
  brand: BrandTable;
  attribute: AttributeTable;
  attribute_value: AttributeValueTable;
  goods_class_attribute: GoodsClassAttributeTable;
  spec: SpecTable;
  spec_value: SpecValueTable;
  mansong: MansongTable;
  mansong_rule: MansongRuleTable;
  goods_common: GoodsCommonTable;
  catalogue_version: { id: number; version: number };
  goods_list_entry: GoodsListEntryTable;
  goods: GoodsTable;
  goods_image: GoodsImageTable;
  goods_spec_value: GoodsSpecValueTable;
  goods_attr_index: GoodsAttrIndexTable;
  xianshi: XianshiTable;
  xianshi_goods: XianshiGoodsTable;
  home_section: HomeSectionTable;
  home_section_item: HomeSectionItemTable;
  hot_search: HotSearchTable;
  web_page: WebPageTable;
  area: AreaTable;
  showroom: ShowroomTable;
  address: AddressTable;
  order_pay: OrderPayTable;
  orders: OrdersTable;
  onebuy_booking: OnebuyBookingTable;
  order_goods: OrderGoodsTable;
  order_trace: OrderTraceTable;
  refund: RefundTable;
  order_send: OrderSendTable;
  gateway_trade: GatewayTradeTable;
  gateway_notify: GatewayNotifyTable;
  gateway_refund: GatewayRefundTable;
  payment_notify: PaymentNotifyTable;
  payment_return: PaymentReturnTable;
  cart: CartTable;
  favorites: FavoritesTable;
  points_log: PointsLogTable;
  opinion: OpinionTable;
  style_type: StyleTypeTable;
  style_record: StyleRecordTable;
  style_lead: StyleLeadTable;
}

/** A shopper's account. */
interface MemberTable {
  member_id: Generated<number>;
  /** Account name (`user_name` in replies); unique. */
  member_name: string;
  member_nickname: Generated<string>;
  /** Unique when not empty. */
  member_mobile: string;
  member_email: Generated<string>;
  /** `scrypt$N$r$p$salt$hash` from server/auth/password.ts; never leaves the server. */
  member_passwd: string;
  /** File name under /shop/avatar/, empty when none. */
  member_avatar: Generated<string>;
  member_points: Generated<number>;
  member_time: number;
  /** 0 while nobody has proven the mobile number (an account a booking made); 1 otherwise. */
  mobile_proven: Generated<number>;
}

/** A file that outlives a request (an avatar, an update package), kept where every instance sees it. */
interface StoredFileTable {
  /** `avatar` or `update`; names are unique within a kind. */
  file_kind: string;
  file_name: string;
  content_type: string;
  /** Hexadecimal SHA-256 of `bytes`. */
  sha256: string;
  byte_size: number;
  bytes: Buffer;
  created_time: number;
}

/** A login token (`key`); only its SHA-256 is kept. */
interface MemberTokenTable {
  token_id: Generated<number>;
  member_id: number;
  /** Hexadecimal SHA-256 of the token text. */
  token_hash: string;
  created_time: number;
  last_used_time: number;
}

/** A one-time text of the slide check, kept as the digest the client must present (MD5 of key and text). */
interface SlideKeyTable {
  key_id: Generated<number>;
  digest: string;
  created_time: number;
  /** 0 until a code request spent it. */
  used_time: Generated<number>;
}

/** A dynamic password sent by SMS (or e-mail, for a reset by address); only its hash is kept. */
interface SmsCodeTable {
  code_id: Generated<number>;
  /** The mobile number or e-mail address it was sent to. */
  target: string;
  /** `login`, `reg` or `reset`: a code answers only the operation it was sent for. */
  purpose: string;
  code_hash: string;
  created_time: number;
  expires_time: number;
  /** 0 until used, or spent with another code of its target and purpose that was used. */
  used_time: Generated<number>;
  /** Unused: wrong tries are counted per number and client address (`login_attempt`), never against a code. */
  failures: Generated<number>;
}

/** What the development SMS gateway "sent": shown on /dev/sms, never logged. */
interface SmsOutboxTable {
  msg_id: Generated<number>;
  target: string;
  body: string;
  created_time: number;
}

/**
 * Refused sign-in tries from one client address: a password against an account (`m:<member id>`, or `n:<name>`
 * for no account), a dynamic password against a number (`s:<number>`), or all of a kind (`*password`, `*code`).
 */
interface LoginAttemptTable {
  subject: string;
  client: string;
  failures: number;
  first_failure_time: number;
  /** Password sign-ins of the subject from the client refused until this time; 0 when not delayed. */
  locked_until: Generated<number>;
}

/** Requests counted by a rate limit in its current window. */
interface RateCountTable {
  bucket: string;
  started_ms: number;
  hits: number;
}

/** The sending pace of one bucket (server/sms.ts): its last send, and the sends of its hour since `window_time`. */
interface SendPaceTable {
  bucket: string;
  last_time: number;
  window_time: number;
  sends: number;
}

/** The category tree: `gc_parent_id` 0 for the first level. */
interface GoodsClassTable {
  gc_id: Generated<number>;
  gc_name: string;
  gc_parent_id: number;
  gc_sort: number;
  /** Picture of the category's cell. */
  gc_image: string;
}

interface BrandTable {
  brand_id: Generated<number>;
  brand_name: string;
  /** First letter of the brand's pinyin, for alphabetic lists. */
  brand_initial: string;
  brand_pic: string;
  brand_sort: number;
}

/** A filter group of the goods list (风格, 材质, …). */
interface AttributeTable {
  attr_id: Generated<number>;
  attr_name: string;
  attr_sort: number;
}

interface AttributeValueTable {
  attr_value_id: Generated<number>;
  attr_id: number;
  attr_value_name: string;
  attr_value_sort: number;
}

/** Which filter groups a category offers (attached to first-level categories; children inherit). */
interface GoodsClassAttributeTable {
  gc_id: number;
  attr_id: number;
}

/** A specification group of the chooser (颜色, 尺寸, …). */
interface SpecTable {
  sp_id: Generated<number>;
  sp_name: string;
  sp_sort: number;
}

/** A specification value; shared by all goods that offer it. */
interface SpecValueTable {
  sp_value_id: Generated<number>;
  sp_id: number;
  sp_value_name: string;
  sp_value_sort: number;
}

/** A "满送" promotion: spend a sum, get a gift or a reduction. */
interface MansongTable {
  mansong_id: Generated<number>;
  mansong_name: string;
  remark: string;
  start_time: number;
  end_time: number;
  /** 1 active, 0 withdrawn. */
  state: number;
}

interface MansongRuleTable {
  rule_id: Generated<number>;
  mansong_id: number;
  /** Spending from which the rule applies. */
  price_fen: number;
  /** Reduction; 0 when the rule gives a gift instead. */
  discount_fen: number;
  /** Name of the gift, empty when none. */
  gift_name: string;
}

/**
 * What the variants of one goods item share (`goods_commonid`): category, brand, description, specification
 * groups, package label and promotion.
 */
interface GoodsCommonTable {
  goods_commonid: Generated<number>;
  goods_name: string;
  /** Short selling line under the name. */
  goods_jingle: string;
  /** The leaf category, and the first, second and third levels above it (0 where the tree is shallower). */
  gc_id: number;
  gc_id_1: number;
  gc_id_2: number;
  gc_id_3: number;
  brand_id: number;
  /** Main picture. */
  goods_image: string;
  /** The description, as safe HTML with pictures. */
  goods_body: string;
  goods_price_fen: number;
  goods_marketprice_fen: number;
  /** 0 means free delivery. */
  goods_freight_fen: number;
  /** 1 on sale, 0 off the shelf. */
  goods_state: number;
  /** 1 marks a renovation package. */
  is_package: number;
  /** Price-type code of a package: 0 orange, 1 red, 2 green, 9 blue; null for other goods. */
  goods_tags_type: number | null;
  /** Amount and unit of the package's price label, as shown ("699", "元/㎡"). */
  goods_tags_price: string;
  goods_tags_unit: string;
  mansong_id: number | null;
  created_time: number;
}

/** One variant (SKU): its own id, price, stock and sales. */
/**
 * The goods list's entries, kept by triggers: one per goods item with a variant on sale and per category it
 * is listed under (its own, each level above, 0 for the whole catalogue).
 */
interface GoodsListEntryTable {
  gc_id: number;
  goods_commonid: number;
  /** What the item's variants on sale have sold together. */
  salenum: number;
  /** The item's. */
  created_time: number;
  /** The item's variant on sale of the lowest id. */
  first_goods_id: number;
}

interface GoodsTable {
  goods_id: Generated<number>;
  goods_commonid: number;
  /** The common name followed by the variant's values. */
  goods_name: string;
  goods_price_fen: number;
  goods_marketprice_fen: number;
  goods_storage: number;
  goods_salenum: number;
  goods_click: number;
  goods_image: string;
  goods_state: number;
}

/** The pictures of a goods item, in carousel order. */
interface GoodsImageTable {
  image_id: Generated<number>;
  goods_commonid: number;
  image_url: string;
  image_sort: number;
}

/** The specification values of a variant; a variant's key is its value ids in ascending order joined by "|". */
interface GoodsSpecValueTable {
  goods_id: number;
  sp_value_id: number;
}

/** Attribute values of a goods item, for the goods list's filters. */
interface GoodsAttrIndexTable {
  goods_commonid: number;
  attr_id: number;
  attr_value_id: number;
}

/** A limited-time sale activity; its goods are in `xianshi_goods`. */
interface XianshiTable {
  xianshi_id: Generated<number>;
  xianshi_name: string;
  /** Activity text shown after the name. */
  xianshi_title: string;
  start_time: number;
  end_time: number;
  state: number;
}

/** A goods variant on offer in an activity. */
interface XianshiGoodsTable {
  xianshi_goods_id: Generated<number>;
  xianshi_id: number;
  goods_id: number;
  goods_commonid: number;
  /** Offer price (`xianshi_price`). */
  xianshi_price_fen: number;
  /** 1: a one-yuan booking offer (booked for `booking_amount_fen`, bought at the offer price in a showroom). */
  is_onebuy: number;
  booking_amount_fen: number;
  /** 1: chosen for the empty-cart page (`baokuan_state`). */
  baokuan_state: number;
  /** Wide picture of the offer's tile (`baokuan_image_app`). */
  baokuan_image_app: string;
  /** Bookings so far (`num`). */
  booked_num: number;
  sort: number;
}

/** A section of the home page, in display order; `kind` is the section's first member in the reply. */
interface HomeSectionTable {
  section_id: Generated<number>;
  kind: 'adv_list' | 'package_adv' | 'package';
  title: string;
  sort: number;
}

/** An entry of a home section: a banner slide, a package picture or an offer tile. */
interface HomeSectionItemTable {
  item_id: Generated<number>;
  section_id: number;
  /** Banner or package picture (offer tiles use the offer's own picture). */
  image: string;
  /** Package name of a package picture. */
  title: string;
  /** Address of the campaign or package page. */
  link: string;
  /** The offer of a tile; null for the other kinds. */
  xianshi_goods_id: number | null;
  sort: number;
}

interface HotSearchTable {
  hot_id: Generated<number>;
  word: string;
  sort: number;
}

/** A campaign or package page, served at /pages/<kind>/<page_id>.html. */
interface WebPageTable {
  page_id: Generated<number>;
  kind: 'package' | 'special';
  title: string;
  /** Safe HTML written by the shop. */
  body_html: string;
}

/** Provinces (`area_deep` 1) and their cities (2). City names are those the location service reports ("广州市"). */
interface AreaTable {
  area_id: number;
  area_name: string;
  area_parent_id: number;
  area_deep: number;
  area_sort: number;
}

/** A delivery address of a member's address book. */
interface AddressTable {
  address_id: Generated<number>;
  member_id: number;
  true_name: string;
  mob_phone: string;
  tel_phone: Generated<string>;
  /** The city's region code (server/regions.ts). */
  area_id: number;
  /** The district's region code; the city's own for a city without districts. */
  city_id: number;
  /** The region names of the two codes as the server has them ("广东省 广州市 天河区"). */
  area_info: string;
  address: string;
  /** 1 for the one default address of the member. */
  is_default: Generated<number>;
}

/** An offline showroom (体验馆). */
interface ShowroomTable {
  id: Generated<number>;
  name: string;
  province_id: number;
  city_id: number;
  /** The city's name, as `mb_map`/`getlist` receives it. */
  city: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  /** Picture name, empty when the showroom has none. */
  img: string;
  /** Picture address, empty when the showroom has none. */
  img_url: string;
  /** 1: being fitted out, cannot be visited. */
  type: number;
  sort: number;
}

/** A payment number (`pay_sn`): the orders of one checkout, paid together. */
interface OrderPayTable {
  pay_sn: string;
  member_id: number;
  /** Digest of the checkout that created it, so that a repeated submission finds this number again; null when none. */
  checkout_digest: string | null;
  created_time: number;
}

/**
 * A mall order: the goods of one store from one checkout. `order_state` (see server/orders.ts): 0 cancelled,
 * 10 unpaid, 20 paid, 30 shipped, 40 received,
 * 50 refunded; changed only through `moveOrders` there.
 */
interface OrdersTable {
  order_id: Generated<number>;
  order_sn: string;
  pay_sn: string;
  member_id: number;
  store_id: Generated<number>;
  store_name: Generated<string>;
  goods_amount_fen: number;
  shipping_fee_fen: Generated<number>;
  /** Goods and freight: what the shopper pays for this order. */
  order_amount_fen: number;
  order_state: Generated<number>;
  /** Where the order came from; 2 allows the refund actions of a paid order. */
  order_from: Generated<number>;
  /** 1 once a refund was requested. */
  is_refund: Generated<number>;
  /** The message to the seller, plain text. */
  pay_message: Generated<string>;
  invoice_title: Generated<string>;
  invoice_content: Generated<string>;
  /** The address book entry it was sent to; the receiver columns keep its text as it was. */
  address_id: Generated<number>;
  reciver_name: Generated<string>;
  reciver_mob_phone: Generated<string>;
  /** Province, city and district as one text ("广东省 广州市 天河区"). */
  reciver_area: Generated<string>;
  reciver_street: Generated<string>;
  /** The channel that paid ("alipay"), empty while unpaid. */
  payment_code: Generated<string>;
  /** The gateway's trade number of the payment, empty while unpaid. */
  trade_no: Generated<string>;
  shipping_code: Generated<string>;
  express_name: Generated<string>;
  /** 1 once the shopper deleted it from the list. */
  delete_state: Generated<number>;
  add_time: number;
  payment_time: Generated<number>;
  shipping_time: Generated<number>;
  finnshed_time: Generated<number>;
  /** 0 a mall order; a one-yuan booking's order: 1 a package, 2 a one-yuan offer. */
  order_type: Generated<number>;
}

/** A tracking event of a shipped order's courier, in the order it happened. */
interface OrderTraceTable {
  trace_id: Generated<number>;
  order_id: number;
  trace_time: number;
  /** What the courier reports, plain text. */
  context: string;
}

/** A one-yuan booking (offer or package) and its order; the pass code is written when the order is paid. */
interface OnebuyBookingTable {
  booking_id: Generated<number>;
  /** The member the booked mobile number belongs to. */
  member_id: number;
  goods_id: number;
  /** 1 a package, 3 a one-yuan offer. */
  booked_source: number;
  booked_name: string;
  booked_phone: string;
  /** Province and city codes of the region source. */
  parent_id: number;
  city_id: number;
  /** The chosen showroom, 0 when none; its name as it was. */
  booked_experience_id: Generated<number>;
  booked_experience: Generated<string>;
  order_id: number;
  /** The pass code (抢订口令), random; empty until the order is paid. */
  order_command: Generated<string>;
  created_time: number;
  /** 1 until the booking's order is cancelled; one open booking per member and goods item. */
  is_open: Generated<number>;
  /** The offer price when booked, in fen; 0 when not known (the catalogue price stands for it). */
  offer_price_fen: Generated<number>;
}

/** A goods line of an order, priced when the order was made. */
interface OrderGoodsTable {
  rec_id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_commonid: number;
  goods_name: string;
  goods_image: Generated<string>;
  /** Unit price. */
  goods_price_fen: number;
  goods_num: number;
  /** What the line costs: unit price times quantity. */
  goods_pay_price_fen: number;
  goods_freight_fen: Generated<number>;
}

/** A refund request of a paid order (at most one per order) and its review. */
interface RefundTable {
  refund_id: Generated<number>;
  order_id: number;
  member_id: number;
  /** What is returned: what the order was paid, from the shop's records. */
  refund_amount_fen: number;
  /** The shopper's reasons and text, plain text as the client joined them. */
  refund_content: string;
  /** 0 under review, 1 accepted (the money returned), 2 refused. */
  refund_status: Generated<number>;
  add_time: number;
  /** When it was accepted or refused; 0 under review. */
  account_time: Generated<number>;
}

/** A pass code sent by SMS at the shopper's request: what the sending limits count. */
interface OrderSendTable {
  send_id: Generated<number>;
  order_id: number;
  mobile: string;
  created_time: number;
}

/** The sandbox gateway's record of a trade (its books, not the shop's). */
interface GatewayTradeTable {
  trade_id: Generated<number>;
  /** The gateway's own trade number. */
  trade_no: string;
  app_id: string;
  /** The shop's payment number. */
  out_trade_no: string;
  /** 0 a mall order, otherwise the one-yuan order's type. */
  order_type: Generated<number>;
  subject: string;
  body: Generated<string>;
  total_fee_fen: number;
  notify_url: string;
  /** `WAIT_BUYER_PAY`, then `TRADE_SUCCESS` once the shopper paid. */
  trade_status: string;
  created_time: number;
  paid_time: Generated<number>;
  /** What was returned of it so far; never more than `total_fee_fen`. Returned in full, the trade is closed. */
  refunded_fee_fen: Generated<number>;
  /** Until when (seconds) its order text may be paid; the cashier's cancel ends it at once. */
  expire_time: Generated<number>;
}

/**
 * A notification of the sandbox gateway: the signed form text, written with the trade's payment and delivered
 * from there by whichever instance claims it first (its outbox).
 */
interface GatewayNotifyTable {
  notify_id: string;
  trade_no: string;
  notify_url: string;
  body: string;
  created_time: number;
  /** 0 until the shop answered "success". */
  delivered_time: Generated<number>;
  /** Deliveries tried so far. */
  attempts: Generated<number>;
  /** Not tried again before this time (seconds). */
  next_time: Generated<number>;
  /** Claimed by an instance delivering it until this time (seconds). */
  claim_time: Generated<number>;
}

/** Money the sandbox gateway returned on a trade (its books); together at most the trade's amount. */
interface GatewayRefundTable {
  refund_no: string;
  trade_no: string;
  /** The shop's number of the request (one refund of the shop is returned once). */
  out_request_no: string;
  refund_fee_fen: number;
  created_time: number;
}

/** A gateway notification the shop verified and accepted; its id makes a replay a no-op. */
interface PaymentNotifyTable {
  notify_id: string;
  out_trade_no: string;
  order_type: Generated<number>;
  trade_no: string;
  trade_status: string;
  total_fee_fen: number;
  received_time: number;
}

/** A paid trade the shop returned at once: nothing under its payment number could take it. */
interface PaymentReturnTable {
  trade_no: string;
  pay_sn: string;
  amount_fen: number;
  created_time: number;
}

/** A cart line: one per member and variant. */
interface CartTable {
  cart_id: Generated<number>;
  member_id: number;
  goods_id: number;
  /** Pieces, at least 1. */
  goods_num: number;
  created_time: number;
}

/** A member's favourite variant; the screens name it `fav_id` = its `goods_id`. */
interface FavoritesTable {
  member_id: number;
  goods_id: number;
  fav_time: number;
}

/** One change of a member's points and the balance after it. */
interface PointsLogTable {
  log_id: Generated<number>;
  member_id: number;
  /** The change: negative for spending. */
  points: number;
  balance: number;
  /** What the change was for, plain text. */
  remark: string;
  /** The paid order that earned it; unique, so an order earns once. Null for other changes. */
  order_id: number | null;
  created_time: number;
}

/** A member's feedback, plain text as typed. */
interface OpinionTable {
  opinion_id: Generated<number>;
  member_id: number;
  content: string;
  created_time: number;
}

/** One of the six styles of the style quiz; the three texts are simple markup written by the shop. */
interface StyleTypeTable {
  style_id: number;
  title: string;
  introduction: string;
  trait: string;
  crowd_suits: string;
}

/** One run of the style quiz, under a random id; each step overwrites its own answers. */
interface StyleRecordTable {
  uid: string;
  /** 1 the company's web site, 2 the app. */
  platform: number;
  booked_source: number;
  sex: Generated<string>;
  age: Generated<string>;
  style: Generated<number>;
  /** House id, and the room count after house 1 ("103"). */
  struct: Generated<string>;
  parent_id: Generated<string>;
  city_id: Generated<string>;
  /** Province and city names run together. */
  area: Generated<string>;
  /** The package picture tapped last: 1 or 2, 0 for none. */
  special: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A design booking made from the quiz's result. */
interface StyleLeadTable {
  lead_id: Generated<number>;
  uid: string;
  name: string;
  mobile: string;
  created_time: number;
}
