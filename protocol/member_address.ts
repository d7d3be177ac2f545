// Act `member_address`: the shopper's address book.

import type { Id, Nothing } from './common.ts';

/** A delivery address of the address book. */
export interface Address {
  address_id: number;
  /** The receiver's name. */
  true_name: string;
  /** The receiver's mobile number. */
  mob_phone: string;
  /** A fixed-line number; empty for addresses of this client, which asks for a mobile number. */
  tel_phone: string;
  /** Province, city and district names joined by single spaces ("广东省 广州市 天河区"). */
  area_info: string;
  /** The city's region code (second level). */
  area_id: number;
  /** The district's region code (third level); the city's own code for a city without districts. */
  city_id: number;
  /** The street address. */
  address: string;
  /** 1 for the default address, the one the checkout delivers to. */
  is_default: 0 | 1;
}

/** The fields of a saved address; `is_default` is sent (as 1) only when the box is ticked. */
export type AddressFields = {
  key: string;
  true_name: string;
  mob_phone: string;
  /** The region text as the picker showed it; the server keeps its own names of the two codes. */
  area_info: string;
  address: string;
  area_id: Id;
  city_id: Id;
  is_default?: 1;
};

export interface MemberAddressOperations {
  'member_address/address_list': {
    fields: { key: string };
    datas: { address_list: Address[] };
    top: Nothing;
  };
  'member_address/address_info': {
    fields: { key: string; address_id: Id };
    datas: { address_info: Address };
    top: Nothing;
  };
  /** Answers the new address's id. */
  'member_address/address_add': { fields: AddressFields; datas: { address_id: number }; top: Nothing };
  'member_address/address_edit': { fields: AddressFields & { address_id: Id }; datas: 1; top: Nothing };
  'member_address/address_del': { fields: { key: string; address_id: Id }; datas: 1; top: Nothing };
  /** Clears the default mark of all the shopper's addresses. */
  'member_address/cancel_default': { fields: { key: string; from: 'app' }; datas: 1; top: Nothing };
  /** Makes that address the default (and no other). */
  'member_address/update_default': { fields: { key: string; address_id: Id }; datas: 1; top: Nothing };
}
