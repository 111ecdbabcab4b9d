// Signing out: the session the request carries ends at once, for staff and customers alike.
import { LOGOUT_ENDPOINT } from '@vantrel/contract/sign-in';
import { signedOut } from '@vantrel/contract/sign-in.schema';
import { revokeSession } from '../auth/sessions.js';
import { endpoint, method } from '../http/endpoint.js';

export default endpoint(LOGOUT_ENDPOINT, {
  POST: method({
    access: 'signed_in',
    answer: signedOut,
    handler: async ({ db, principal }) => {
      if (principal) await revokeSession(db, principal.sessionHash);
      return { message: 'Déconnexion réussie' };
    },
  }),
});
