import { revokeToken } from '../../auth/index.ts';
import { type Act, field, op } from '../kit.ts';

/** `logout`: ends the sign-in of the token sent. */
const logout = {
  // Sent without `op`. Any reply counts as done for the client, so an unknown or already ended token is no
  // failure: the shopper is signed out either way.
  '': op({
    fields: { key: field.text({ max: 128 }).default('') },
    async handle({ db, fields }) {
      await revokeToken(db, fields.key);
      return { datas: 1 };
    },
  }),
} satisfies Act<'logout'>;

export default logout;
