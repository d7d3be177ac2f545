// Inline SVG icons on a 24 px grid. Outline icons are drawn with the current text colour, so a parent's
// `color` (brand red for an active tab, grey otherwise) paints them.

import type { ComponentChildren, JSX } from 'preact';

/** What every icon takes: size in px (24 by default), an extra class and an accessible title. */
export interface IconProps {
  size?: number;
  class?: string;
  title?: string;
  style?: JSX.CSSProperties | string;
}

type Paint = 'stroke' | 'fill';

function svg(props: IconProps, paint: Paint, children: ComponentChildren): JSX.Element {
  const size = props.size ?? 24;
  const title = props.title;
  return (
    <svg
      class={props.class ? `mv-icon ${props.class}` : 'mv-icon'}
      style={props.style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={paint === 'fill' ? 'currentColor' : 'none'}
      stroke={paint === 'stroke' ? 'currentColor' : 'none'}
      stroke-width={1.8}
      stroke-linecap="round"
      stroke-linejoin="round"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : 'true'}
    >
      {title ? <title>{title}</title> : null}
      {children}
    </svg>
  );
}

const HOUSE = 'M12 3 3 10.4V20a1 1 0 0 0 1 1h5v-6.5h6V21h5a1 1 0 0 0 1-1v-9.6z';
const STAR = 'M12 3.2l2.7 5.5 6 .9-4.35 4.25 1.03 6L12 17l-5.38 2.85 1.03-6L3.3 9.6l6-.9z';
const HEART = 'M12 20.3s-8.3-5-8.3-11A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 8.3 2.7c0 6-8.3 11-8.3 11z';
const STORE_AWNING = 'M3 9 4.6 4h14.8L21 9a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z';

/** Tab "首页", outline. */
export const IconHome = (p: IconProps) => svg(p, 'stroke', <path d={HOUSE} />);
/** Tab "首页", filled (active). */
export const IconHomeFilled = (p: IconProps) => svg(p, 'fill', <path d={HOUSE} />);

/** Tab "分类", outline. */
export const IconCategory = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <circle cx="17" cy="17" r="3.6" />
    </>,
  );
/** Tab "分类", filled (active). */
export const IconCategoryFilled = (p: IconProps) =>
  svg(
    p,
    'fill',
    <>
      <rect x="3" y="3" width="8" height="8" rx="2" />
      <rect x="13" y="3" width="8" height="8" rx="2" />
      <rect x="3" y="13" width="8" height="8" rx="2" />
      <circle cx="17" cy="17" r="4.1" />
    </>,
  );

/** Tab "体验馆" (showroom), outline. */
export const IconShowroom = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <path d={STORE_AWNING} />
      <path d="M4.5 11.5V20h15v-8.5M10 20v-4.5h4V20" />
    </>,
  );
/** Tab "体验馆" (showroom), filled (active). */
export const IconShowroomFilled = (p: IconProps) =>
  svg(
    p,
    'fill',
    <>
      <path d={STORE_AWNING} />
      <path d="M4.5 13h15v7a1 1 0 0 1-1 1H14v-5h-4v5H5.5a1 1 0 0 1-1-1z" />
    </>,
  );

/** Tab "我", outline. */
export const IconMe = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <circle cx="12" cy="8" r="4.2" />
      <path d="M4 20.5c.6-3.9 3.8-6.3 8-6.3s7.4 2.4 8 6.3" />
    </>,
  );
/** Tab "我", filled (active). */
export const IconMeFilled = (p: IconProps) =>
  svg(
    p,
    'fill',
    <>
      <circle cx="12" cy="7.8" r="4.8" />
      <path d="M3.2 20.2C3.9 15.6 7.5 13.6 12 13.6s8.1 2 8.8 6.6a1 1 0 0 1-1 1.2H4.2a1 1 0 0 1-1-1.2z" />
    </>,
  );

/** The tab bar's icons by tab, outline first and filled (active) second. */
export const tabIcons = {
  home: [IconHome, IconHomeFilled],
  category: [IconCategory, IconCategoryFilled],
  museum: [IconShowroom, IconShowroomFilled],
  me: [IconMe, IconMeFilled],
} as const;

/** Back arrow of headers. */
export const IconBack = (p: IconProps) =>
  svg(p, 'stroke', <path d="M15 4.5 7.5 12l7.5 7.5" stroke-width={2} />);

/** Magnifier of search fields. */
export const IconSearch = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <circle cx="11" cy="11" r="6.8" />
      <path d="m16 16 4.5 4.5" />
    </>,
  );

/** Customer service (headset). */
export const IconService = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <path d="M4.5 13.5V12a7.5 7.5 0 0 1 15 0v1.5" />
      <rect x="3.5" y="12.5" width="4" height="6" rx="1.6" />
      <rect x="16.5" y="12.5" width="4" height="6" rx="1.6" />
      <path d="M18.5 18.5c0 1.6-1.6 2.5-4.5 2.5h-1.5" />
    </>,
  );

/** Share. */
export const IconShare = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" />
    </>,
  );

/** Shopping cart. */
export const IconCart = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <path d="M2.5 4h2.3l2.3 11a1.6 1.6 0 0 0 1.6 1.3h8.7a1.6 1.6 0 0 0 1.5-1.2L21 7.5H5.6" />
      <circle cx="9.5" cy="20" r="1.3" />
      <circle cx="17" cy="20" r="1.3" />
    </>,
  );

/** Favourite, not chosen. */
export const IconStar = (p: IconProps) => svg(p, 'stroke', <path d={STAR} />);
/** Favourite, chosen. */
export const IconStarFilled = (p: IconProps) => svg(p, 'fill', <path d={STAR} />);

/** Favourite heart, outline: not a favourite. */
export const IconHeart = (p: IconProps) => svg(p, 'stroke', <path d={HEART} />);
/** Favourite heart, filled: a favourite. */
export const IconHeartFilled = (p: IconProps) => svg(p, 'fill', <path d={HEART} />);

/** Location pin. */
export const IconLocation = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <path d="M12 21.2s-6.8-6-6.8-11.4a6.8 6.8 0 0 1 13.6 0c0 5.4-6.8 11.4-6.8 11.4z" />
      <circle cx="12" cy="9.8" r="2.5" />
    </>,
  );

/** Telephone. */
export const IconPhone = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <path d="M6.6 3.5h2.7l1.5 4.1-2.1 1.4a11 11 0 0 0 6.3 6.3l1.4-2.1 4.1 1.5v2.7a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" />,
  );

/** Filter funnel. */
export const IconFilter = (p: IconProps) => svg(p, 'stroke', <path d="M4 5h16l-6.2 7.4v5.8L10.2 20v-7.6z" />);

/** Arrow up (ascending sort, back to top). */
export const IconArrowUp = (p: IconProps) => svg(p, 'stroke', <path d="M12 19.5v-15M6 10.5l6-6 6 6" />);
/** Arrow down (descending sort). */
export const IconArrowDown = (p: IconProps) => svg(p, 'stroke', <path d="M12 4.5v15M6 13.5l6 6 6-6" />);

/** Chevron pointing right (more, list rows). */
export const IconChevronRight = (p: IconProps) => svg(p, 'stroke', <path d="m9 5 7 7-7 7" />);

/** Close (a cross). */
export const IconClose = (p: IconProps) => svg(p, 'stroke', <path d="M6 6l12 12M18 6 6 18" />);

/** Clear a field: a cross in a filled circle. */
export const IconClear = (p: IconProps) =>
  svg(
    p,
    'fill',
    <path
      fill-rule="evenodd"
      d="M12 2.5a9.5 9.5 0 1 1 0 19 9.5 9.5 0 0 1 0-19zM8.9 7.5 7.5 8.9l3.1 3.1-3.1 3.1 1.4 1.4 3.1-3.1 3.1 3.1 1.4-1.4-3.1-3.1 3.1-3.1-1.4-1.4-3.1 3.1z"
    />,
  );

/** An empty box, for empty lists. */
export const IconBox = (p: IconProps) =>
  svg(
    p,
    'stroke',
    <>
      <path d="M3.5 7.5 12 3.5l8.5 4v9L12 20.5l-8.5-4z" />
      <path d="m3.5 7.5 8.5 4 8.5-4M12 11.5v9" />
    </>,
  );
