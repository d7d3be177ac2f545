// The client's fixed constants and its deployment settings. Settings default to the page's own origin, so the
// reference server serves client and API together; a real deployment overrides them at build time with
// VITE_… environment variables.

// Outside a browser (unit tests) there is no page origin; addresses are then root-relative.
const origin: string = globalThis.location?.origin ?? '';

// Each setting names its variable literally: the build replaces only literal `import.meta.env.VITE_…` reads.
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The API endpoint every server operation is sent to. */
export const ApiUrl: string = setting(import.meta.env.VITE_API_URL, `${origin}/mobile/index.php`);

/** The server's region tree, served beside the API endpoint: the pickers' provinces, cities and districts. */
export const RegionUrl: string = ApiUrl.replace(/[^/]*$/, 'regions.json');

/** Page size of paged lists, sent as the field `page`. */
export const pagesize = 10;

/** Base address of the payment signing endpoint, ending in "/": the Alipay channel signs at `alipay/index.php`. */
export const PayUrl: string = setting(import.meta.env.VITE_PAY_URL, `${origin}/mobile/payment/`);

/** The app's identifier on its platform, sent with the signing request. */
export const AppId = 'com.mavo.shop';

/** Payment channels the client accepts; any other channel the platform offers is not shown. */
export const PayChannels: readonly string[] = ['alipay'];

/** Base address of the update server: `version.php` and `<version>.wgt` live under it. */
export const UpdatePackage: string = setting(import.meta.env.VITE_UPDATE_URL, `${origin}/app/`);

/**
 * The company's public update key (raw Ed25519, base64): only packages signed with its private half are
 * installed. Built from the data folder's key when VITE_UPDATE_PUBLIC_KEY is not given.
 */
export const UpdatePublicKey: string = setting(import.meta.env.VITE_UPDATE_PUBLIC_KEY, '');

/** Base address of avatar pictures; the stored avatar name is appended. */
export const UserHeadUrl: string = setting(import.meta.env.VITE_AVATAR_URL, `${origin}/shop/avatar/`);

/** Private key mixed into the slide check's digest; must equal the server's setting. */
export const SlideKey: string = setting(import.meta.env.VITE_SLIDE_KEY, 'mavo-dev-slide16');

/** Access key of the web map service; empty when the deployment has none. */
export const MapKey: string = setting(import.meta.env.VITE_MAP_KEY, '');

/**
 * Tile address of the web map service (`{z}`, `{x}`, `{y}`, and `{key}` for the access key); with a key and
 * this, its tiles are laid over the offline map. Empty: the offline map alone.
 */
export const MapTiles: string = setting(import.meta.env.VITE_MAP_TILES, '');

/** Address of the outside customer-service chat page, its `siteid` included. */
export const ChatUrl: string = setting(
  import.meta.env.VITE_CHAT_URL,
  `${origin}/pages/service/chat.html?siteid=mavo`,
);

/** The company's service hotline, digits only. */
export const ServiceHotline: string = setting(import.meta.env.VITE_SERVICE_HOTLINE, '4008000518');

/** The company's main web site (the first package link of the style quiz). */
export const WebSiteUrl: string = setting(import.meta.env.VITE_WEB_SITE_URL, origin);

/** The company's mobile web site (the quiz's web copy and its second package link). */
export const MobileSiteUrl: string = setting(import.meta.env.VITE_MOBILE_SITE_URL, origin);

/** Address of the company's push-registration script; the home page loads nothing without it. */
export const PushScriptUrl: string = setting(import.meta.env.VITE_PUSH_SCRIPT_URL, '');

/** Expected SRI digest of that script ("sha384-…"); the browser refuses a script that does not match it. */
export const PushScriptIntegrity: string = setting(import.meta.env.VITE_PUSH_SCRIPT_INTEGRITY, '');

/** Cache namespaces of the local store, in the order "clear all caches" walks them. */
export const MavoCacheConfig = {
  index: 'index',
  category_1: 'category_1',
  category_2: 'category_2',
  museum_list: 'museum_list',
  goodsDescInfo: 'goodsDescInfo',
} as const;

export type CacheNamespace = (typeof MavoCacheConfig)[keyof typeof MavoCacheConfig];

/** Price-type codes of renovation packages (`goods_tags_type`). */
export const PRICE_TYPE_ORANGE = 0;
export const PRICE_TYPE_RED = 1;
export const PRICE_TYPE_GREEN = 2;
export const PRICE_TYPE_BLUE = 9;

/** Namespace of a `Store` handle opened without one. */
export const StoreDefaultNamespace = 'mavo';
/** Namespace emptied by `cleanAll`. */
export const ApiNamespace = 'api';
/** Cache lifetimes in seconds. */
export const CACHE_TIMEOUT = { ONEHOUR: 3600 } as const;
/** Default expiry of a namespace handle, in seconds. */
export const StoreExprie: number = CACHE_TIMEOUT.ONEHOUR;

/** Origins listed in a setting: `https://a.example.com,https://b.example.com`, each kept as an origin. */
function origins(value: string | undefined): readonly string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .flatMap((part) => {
      try {
        return [new URL(part).origin];
      } catch {
        return [];
      }
    });
}

/** Origins whose pages the shop embeds beside its own (and the chat page's); the server's FRAME_ORIGINS. */
export const FrameOrigins: readonly string[] = origins(import.meta.env.VITE_FRAME_ORIGINS);

/** Origins whose pictures rich texts may show beside the shop's own; the server's PICTURE_ORIGINS. */
export const PictureOrigins: readonly string[] = origins(import.meta.env.VITE_PICTURE_ORIGINS);
