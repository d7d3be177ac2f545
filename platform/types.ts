// The contract between a window's code and the phone platform. The client sees only these types and the
// functions of `platform/index.ts`; that windows are iframes of a host page is the platform's own business.

export type OS = 'Android' | 'iOS';

/** Animations a window can be shown or closed with. */
export type Animation = 'slide-in-right' | 'slide-out-right' | 'fade-in' | 'fade-out' | 'pop-in' | 'none';

export interface ShowOptions {
  animation?: Animation;
  /** Milliseconds; the platform's default (150) when absent. */
  duration?: number;
}

/** Where a window sits: offsets from the screen's top and bottom edges, in px. */
export interface WindowLayout {
  top?: number;
  bottom?: number;
}

export type Extras = Record<string, string | number | boolean | null>;

export interface CreateOptions {
  id: string;
  /** Page address: relative to the opening window's page folder, or rooted at the app's top folder with "/". */
  url: string;
  extras?: Extras;
  layout?: WindowLayout;
  /** A child window is laid over its parent, shown and hidden with it, and closed with it. */
  parentId?: string;
}

export interface WindowInfo {
  id: string;
  /** Page path with its query, e.g. "items/item_list?gc_id=5". */
  page: string;
  extras: Extras;
  parentId: string | null;
  /** Shown, and so are all its parents. */
  visible: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: string[];
}

/** A named value that other windows can call by name (see `expose`). */
export type ExposedFunction = (...args: Array<string | number | boolean | null | undefined>) => void;

/** One entry of a picker column; `children` fill the next column while it is chosen. */
export interface PickerItem {
  value: string | number;
  text: string;
  children?: PickerItem[];
}

export interface PickerOptions {
  /** Two or three linked columns: each lists the children of the entry chosen in the column before it. */
  columns: 2 | 3;
  /** The first column's entries. */
  items: PickerItem[];
  /** Accessible name of each column ("省", "市", "区"). */
  labels?: string[];
  title?: string;
  /** Values of the entries chosen at opening, column by column; one not found chooses that column's first. */
  selected?: Array<string | number>;
  /** Texts of the buttons; "确定" and "取消" unless given. */
  ok?: string;
  cancel?: string;
}

/**
 * What the shopper confirmed: the chosen entry of each column, without `children`. Shorter than `columns` when
 * a chosen entry has no children (its next columns stay empty).
 */
export type PickerChoice = Array<{ value: string | number; text: string }>;
/** A payment channel of the phone. */
export interface PaymentChannel {
  /** "alipay", … */
  id: string;
  /** The channel's display name. */
  description: string;
  /** False while the channel's service is not installed on the phone. */
  serviceReady: boolean;
}

/** How a payment ended: `code` and `message` come from the channel (for Alipay "9000" is paid, "6001" cancelled). */
export interface PaymentResult {
  ok: boolean;
  code: string;
  message: string;
}

/** A point on the earth in decimal degrees (WGS-84). */
export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface LocateOptions {
  /** Asks the device for its best fix (satellites) rather than a quick one. */
  highAccuracy?: boolean;
}

/** Where the phone is: its coordinates and the city the reverse lookup found ('' when none is near). */
export interface Position extends GeoPoint {
  ok: true;
  /** Radius of uncertainty in metres. */
  accuracy: number;
  city: string;
  province: string;
}

/** Why the phone could not be located: the shopper refused, no fix could be had, or it took too long. */
export interface LocateFailure {
  ok: false;
  reason: 'denied' | 'unavailable' | 'timeout';
}

/** A route in the phone's map application: to a place, from the shopper's position when known. */
export interface Route {
  from?: GeoPoint;
  to: GeoPoint;
  /** The destination's name, as the map application labels it. */
  label: string;
}

/** Where a picture comes from: the camera or the gallery. */
export type PictureSource = 'camera' | 'gallery';

/** How the picture compressor re-encodes a picture. */
export interface CompressOptions {
  /** Fraction of the width (and height) the picture is scaled to: 0.5 halves it. */
  scale: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}
