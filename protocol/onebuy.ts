// Act `onebuy`: the booking of a one-yuan offer or a package, and the pass code of a paid booking order.

import type { Id, Nothing } from './common.ts';

/** What a booking answers: always `msg`; the login of the booked number when the booking may sign it in. */
export interface BookingDatas {
  msg: string;
  key?: string;
  username?: string;
  userid?: string;
  /**
   * 1: the number belongs to a member and the booking gave no proof of it; a dynamic password sent to the
   * number (sent back as `yzm_code`) signs in.
   */
  need_proof?: 1;
}

export interface BookingFields {
  goodsId: Id;
  /** 1 a package, 3 a one-yuan offer. */
  booked_source: Id;
  booked_name: string;
  booked_phone: string;
  parent_id: Id;
  city_id: Id;
  /** The chosen showroom's id, empty when none was chosen. */
  booked_experience_id: string;
  booked_experience: string;
  /** A dynamic password sent to the booked number (`login/senDynamic` with type "login"), or empty. */
  yzm_code: string;
  client: string;
  /** The caller's login token, empty when signed out. */
  key: string;
}

export interface OnebuyOperations {
  'onebuy/bookingRegistration': { fields: BookingFields; datas: BookingDatas; top: Nothing };
  /** The pass code of the caller's own paid booking order under the number. */
  'onebuy/pay_ok': {
    fields: { pay_sn: string; key: string };
    datas: { info: { order_command: string } };
    top: Nothing;
  };
}
