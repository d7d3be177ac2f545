// The avatar picture of the signed-in shopper: the stored file name under the avatar address, or the built-in
// picture when there is none.

import { UserHeadUrl } from '../config/index.ts';

/** The built-in picture of a shopper without an avatar. */
export const DEFAULT_AVATAR = '/assets/images/avatar_default.svg';

/** The address of an avatar file name; the built-in picture for an empty one. */
export function avatarUrl(name: string | null | undefined): string {
  return name ? `${UserHeadUrl}${encodeURIComponent(name)}` : DEFAULT_AVATAR;
}
