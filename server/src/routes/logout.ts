// Signing out: the session the request carries ends at once, for staff and customers alike.
import { revokeSession } from '../auth/sessions.js';
import { endpoint, method } from '../http/endpoint.js';

export default endpoint('logout.php', {
  POST: method({
    access: 'signed_in',
    handler: async ({ db, principal }) => {
      if (principal) await revokeSession(db, principal.sessionHash);
      return { message: 'Déconnexion réussie' };
    },
  }),
});
