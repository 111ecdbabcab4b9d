// Staff sign-in: email + password → a session and the user record.
import { LOGIN_ENDPOINT } from '@vantrel/contract/sign-in';
import { loginBody, type StaffSignedIn, staffSignedIn } from '@vantrel/contract/sign-in.schema';
import { readPermissions } from '../auth/permissions.js';
import { createSession } from '../auth/sessions.js';
import { admitAttempt, checkPassword, recordFailure, recordSuccess } from '../auth/sign-in.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, HttpError } from '../http/errors.js';

export default endpoint(LOGIN_ENDPOINT, {
  POST: method({
    access: 'public',
    body: loginBody,
    answer: staffSignedIn,
    handler: async ({ deps, db, req, body: { email, password }, now }) => {
      if (email === '' || password === '') throw badRequest('Email et mot de passe requis');
      const nowMs = now.getTime();
      const accountKey = `staff:${email.toLowerCase()}`;
      admitAttempt(deps, req, accountKey, nowMs);
      const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      const ok = await checkPassword(deps, user?.password_hash, password);
      if (!user || !ok) {
        recordFailure(deps, req, accountKey, nowMs);
        throw new HttpError(401, 'Email ou mot de passe incorrect');
      }
      if (user.active !== 1) throw new HttpError(401, "Ce compte est désactivé. Contactez l'administrateur.");
      recordSuccess(deps, req, accountKey);
      const sessionId = await createSession(db, { userId: user.id }, nowMs, deps.settings.sessionTtlMs);
      return {
        message: 'Connexion réussie',
        session_id: sessionId,
        user: {
          id: user.id,
          name: user.name,
          email: user.email,
          role: user.role,
          permissions: readPermissions(user.permissions),
        },
      } satisfies StaffSignedIn;
    },
  }),
});
