// Customer sign-in and registration by phone. A registration opens no session: the account
// waits until the shop activates it. A phone the shop already knows attaches the account to
// that customer instead of creating a second one.
import { CUSTOMER_AUTH_ENDPOINT } from '@vantrel/contract/sign-in';
import {
  type CustomerRegistered,
  type CustomerSignedIn,
  customerAuthAnswer,
  customerAuthBody,
} from '@vantrel/contract/sign-in.schema';
import { newPasswordProblem } from '../auth/passwords-rule.js';
import { createSession } from '../auth/sessions.js';
import {
  admitAttempt,
  checkPassword,
  recordFailure,
  recordRegistration,
  recordSuccess,
} from '../auth/sign-in.js';
import { phoneKey } from '../domain/phone.js';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, conflict, HttpError } from '../http/errors.js';

const ALREADY_REGISTERED = 'Un compte existe déjà pour ce numéro. Connectez-vous.';

export default endpoint(CUSTOMER_AUTH_ENDPOINT, {
  POST: method({
    access: 'public',
    body: customerAuthBody,
    answer: customerAuthAnswer,
    handler: async (ctx) => {
      const { deps, db, req, body, now } = ctx;
      const key = phoneKey(body.phone);
      const nowMs = now.getTime();
      const accountKey = `customer:${key}`;

      if (body.action === 'login') {
        if (body.phone === '' || body.password === '') {
          throw badRequest('Numéro de téléphone et mot de passe requis');
        }
        admitAttempt(deps, req, accountKey, nowMs);
        const account = key
          ? await db
              .selectFrom('customer_accounts as a')
              .innerJoin('customers as c', 'c.id', 'a.customer_id')
              .select([
                'a.password_hash',
                'a.active',
                'c.id',
                'c.name',
                'c.phone',
                'c.email',
                'c.loyalty_points',
              ])
              .where('a.phone_key', '=', key)
              .executeTakeFirst()
          : undefined;
        const ok = await checkPassword(deps, account?.password_hash, body.password);
        if (!account || !ok) {
          recordFailure(deps, req, accountKey, nowMs);
          throw new HttpError(401, 'Numéro de téléphone ou mot de passe incorrect');
        }
        recordSuccess(deps, req, accountKey);
        if (account.active !== 1) {
          throw new HttpError(403, "Votre compte n'est pas encore activé", { pending_activation: true });
        }
        const sessionId = await createSession(
          db,
          { customerId: account.id },
          nowMs,
          deps.settings.sessionTtlMs,
        );
        return {
          message: 'Connexion réussie',
          session_id: sessionId,
          customer: {
            id: account.id,
            name: account.name,
            phone: account.phone,
            email: account.email,
            loyalty_points: account.loyalty_points,
          },
        } satisfies CustomerSignedIn;
      }

      if (body.name === '') throw badRequest('Le nom est requis');
      if (body.phone === '') throw badRequest('Le numéro de téléphone est requis');
      if (body.password === '') throw badRequest('Le mot de passe est requis');
      if (key.length < 8 || key.length > 15) throw badRequest('Numéro de téléphone invalide');
      const problem = newPasswordProblem(body.password);
      if (problem) throw badRequest(problem);
      admitAttempt(deps, req, accountKey, nowMs);
      recordRegistration(deps, req, nowMs);
      const taken = await db
        .selectFrom('customer_accounts')
        .select('id')
        .where('phone_key', '=', key)
        .executeTakeFirst();
      if (taken) throw conflict(ALREADY_REGISTERED);
      const passwordHash = await deps.passwords.hash(body.password);
      const stamp = localDateTime(now);
      let customer: { id: number; name: string; phone: string };
      try {
        customer = await db.transaction().execute(async (trx) => {
          const known = await trx
            .selectFrom('customers as c')
            .leftJoin('customer_accounts as a', 'a.customer_id', 'c.id')
            .select(['c.id', 'c.name', 'c.phone'])
            .where('c.phone_key', '=', key)
            .where('a.id', 'is', null)
            .orderBy('c.id')
            .executeTakeFirst();
          const target =
            known ??
            (await trx
              .insertInto('customers')
              .values({
                name: body.name,
                phone: body.phone,
                phone_key: key,
                created_at: stamp,
                updated_at: stamp,
              })
              .returning(['id', 'name', 'phone'])
              .executeTakeFirstOrThrow());
          await trx
            .insertInto('customer_accounts')
            .values({
              customer_id: target.id,
              phone_key: key,
              password_hash: passwordHash,
              created_at: stamp,
              activated_at: null,
            })
            .execute();
          return target;
        });
      } catch (err) {
        // A twin registration of the same phone won the race.
        if (String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT'))
          throw conflict(ALREADY_REGISTERED);
        throw err;
      }
      return {
        message: 'Inscription réussie. Votre compte sera activé au magasin.',
        pending_activation: true,
        customer: { id: customer.id, name: customer.name, phone: customer.phone },
      } satisfies CustomerRegistered;
    },
  }),
});
