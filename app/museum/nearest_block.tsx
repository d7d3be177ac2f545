// The nearest-showroom block of the package and one-yuan details: picture, name, address and distance opening
// the showroom, and (where the screen wants it) a call row.

import './nearest_block.css';
import { goUrl, toast } from '../core/index.ts';
import { Img } from '../core/ui/index.ts';
import type { NearestShowroom } from './nearest.ts';
import { confirmCall, SHOWROOM_PICTURE } from './showroom_map.ts';

interface Props {
  /** The showroom found, or null while none is (not located, or none in the city). */
  showroom: NearestShowroom | null;
  /** The name shown while there is no showroom. */
  placeholder?: string;
  /** The toast of a tap while there is no showroom; without it such a tap does nothing. */
  missing?: string;
  /** Adds the phone row that calls the showroom after a confirm. */
  call?: boolean;
  /** The call row's number while there is no showroom (the order's own); without it the row waits. */
  callNumber?: string;
  /** The unit after the distance. */
  unit?: string;
}

/** The block of the nearest showroom. */
export function NearestShowroomBlock({
  showroom,
  placeholder = '',
  missing,
  call = false,
  callNumber = '',
  unit = '公里',
}: Props) {
  const phone = showroom?.phone || (showroom ? '' : callNumber);
  function open(): void {
    if (showroom) goUrl('museum_details', `/museum/museum_detailed?id=${showroom.id}`);
    else if (missing) toast(missing);
  }
  return (
    <section class="package-showroom">
      <button
        type="button"
        class="package-showroom-open"
        aria-label={showroom?.name || placeholder ? undefined : '附近体验馆'}
        onClick={open}
      >
        <Img class="package-showroom-pic" src={showroom?.img_url || SHOWROOM_PICTURE} alt="" />
        <span class="package-showroom-text">
          <span class="package-showroom-name">{showroom?.name ?? placeholder}</span>
          <span class="package-showroom-line">地址：{showroom?.address ?? ''}</span>
          <span class="package-showroom-dist">
            <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
              <path
                fill="currentColor"
                d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
              />
            </svg>
            距离{showroom ? showroom.distance : 0}
            {unit}
          </span>
        </span>
      </button>
      {call && phone ? (
        <button type="button" class="package-showroom-call" onClick={() => confirmCall(phone)}>
          电话：{phone}
          <span class="package-showroom-call-label">拨打</span>
        </button>
      ) : null}
    </section>
  );
}
