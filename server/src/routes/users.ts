// Staff accounts, for the administrator: list and save (create without `id`, update with it).
// Accounts are never deleted, only switched off; the last active administrator stays one.
import { USERS_ENDPOINT } from '@vantrel/contract/users';
import {
  type UserRecord,
  type UserSaved,
  userList,
  userSaveBody,
  userSaved,
} from '@vantrel/contract/users.schema';
import { newPasswordProblem } from '../auth/passwords-rule.js';
import { PERMISSION_KEYS, readPermissions } from '../auth/permissions.js';
import { revokeUserSessions } from '../auth/sessions.js';
import { keptQuery } from '../db/kept-query.js';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, conflict, notFound } from '../http/errors.js';

const EMAIL_TAKEN = 'Cet email est déjà utilisé par un autre compte';
const LAST_ADMIN = "Impossible : c'est le dernier administrateur actif";

const allUsers = keptQuery((db) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role', 'active', 'permissions', 'created_at'])
    .orderBy('id'),
);

export default endpoint(USERS_ENDPOINT, {
  GET: method({
    access: 'admin',
    revalidate: { reads: ['users'] },
    answer: userList,
    handler: async ({ db }) => {
      const rows = await allUsers(db);
      return rows.map(
        (u): UserRecord => ({
          id: u.id,
          name: u.name,
          email: u.email,
          role: u.role,
          active: u.active === 1,
          permissions: readPermissions(u.permissions),
          created_at: u.created_at,
        }),
      );
    },
  }),
  POST: method({
    access: 'admin',
    body: userSaveBody,
    answer: userSaved,
    handler: async ({ db, body, now, principal, deps }) => {
      const password = body.password ? body.password : undefined;
      const problem = password === undefined ? undefined : newPasswordProblem(password);
      if (problem) throw badRequest(problem);
      if (body.id == null && password === undefined) throw badRequest('Le mot de passe est requis');
      // Keys in the shop's order, each once.
      const permissions = JSON.stringify(PERMISSION_KEYS.filter((k) => body.permissions.includes(k)));
      const passwordHash = password === undefined ? undefined : await deps.passwords.hash(password);
      const stamp = localDateTime(now);
      const id = body.id;

      if (id == null) {
        const created = await db.transaction().execute(async (trx) => {
          const taken = await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', body.email)
            .executeTakeFirst();
          if (taken) throw conflict(EMAIL_TAKEN);
          return trx
            .insertInto('users')
            .values({
              name: body.name,
              email: body.email,
              password_hash: passwordHash!,
              role: body.role,
              active: body.active ? 1 : 0,
              permissions,
              created_at: stamp,
              updated_at: stamp,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
        });
        return { message: 'Utilisateur créé', id: created.id } satisfies UserSaved;
      }

      await db.transaction().execute(async (trx) => {
        const current = await trx
          .selectFrom('users')
          .select(['role', 'active'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!current) throw notFound('Utilisateur introuvable');
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', body.email)
          .where('id', '<>', id)
          .executeTakeFirst();
        if (taken) throw conflict(EMAIL_TAKEN);
        const wasActiveAdmin = current.role === 'admin' && current.active === 1;
        const staysActiveAdmin = body.role === 'admin' && body.active;
        if (wasActiveAdmin && !staysActiveAdmin) {
          const others = await trx
            .selectFrom('users')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('role', '=', 'admin')
            .where('active', '=', 1)
            .where('id', '<>', id)
            .executeTakeFirstOrThrow();
          if (Number(others.n) === 0) throw badRequest(LAST_ADMIN);
        }
        await trx
          .updateTable('users')
          .set({
            name: body.name,
            email: body.email,
            role: body.role,
            active: body.active ? 1 : 0,
            permissions,
            updated_at: stamp,
            ...(passwordHash !== undefined ? { password_hash: passwordHash } : {}),
          })
          .where('id', '=', id)
          .execute();
        if (!body.active) {
          await revokeUserSessions(trx, id);
        } else if (passwordHash !== undefined) {
          // The administrator changing their own password stays signed in on this device.
          const own =
            principal?.kind === 'staff' && principal.user.id === id ? principal.sessionHash : undefined;
          await revokeUserSessions(trx, id, own);
        }
      });
      return { message: 'Utilisateur mis à jour', id } satisfies UserSaved;
    },
  }),
});
