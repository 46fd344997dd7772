/** The phone's registration for push notices. */
import { Type } from 'typebox';
import { endpoint, unread } from './endpoint';

/**
 * The alias decides what the call does: an account name ties the phone's token to that user, the
 * exact text "logOut" removes the phone. The badge may be left out.
 */
export const PushRegistrationBody = Type.Object(
  {
    alias: Type.String({
      minLength: 1,
      maxLength: 64,
      description: 'the signed-in account (its own only), or "logOut" to remove the phone',
    }),
    token: Type.String({ minLength: 1, maxLength: 512, description: "the push service's device token" }),
    platform: Type.Union([Type.Literal('iOS'), Type.Literal('Android')], { description: 'the phone platform' }),
    badge: Type.Optional(
      Type.Integer({ minimum: 0, maximum: 99999, description: "the badge count sent with the phone's next notice" }),
    ),
  },
  { description: 'the phone and who it is for' },
);

/**
 * The public flag covers the whole path and cannot depend on the body, so the condition stands in
 * the texts: a removal may come without a valid token, a registration comes with the user's.
 */
export const pushRegistration = endpoint({
  method: 'POST',
  path: '/push/registration',
  summary: 'registers the phone for the signed-in user\'s push notices (with his token), or removes it (alias "logOut")',
  screens: ['session'],
  body: PushRegistrationBody,
  result: unread(),
  changes:
    "the phone's registration; only a removal goes without a valid token, as a sign-out may already have ended the session",
  public: true,
});
