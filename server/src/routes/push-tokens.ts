// Device tokens: the latest session to register a token owns it.
import { PUSH_TOKENS_ENDPOINT } from '@vantrel/contract/push-tokens';
import { pushTokenBody, pushTokenSaved } from '@vantrel/contract/push-tokens.schema';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';

export default endpoint(PUSH_TOKENS_ENDPOINT, {
  POST: method({
    access: 'signed_in',
    body: pushTokenBody,
    answer: pushTokenSaved,
    handler: async ({ db, body, principal, now }) => {
      const owner =
        principal?.kind === 'staff'
          ? { user_id: principal.user.id, customer_id: null }
          : { user_id: null, customer_id: principal?.kind === 'customer' ? principal.customerId : null };
      const stamp = localDateTime(now);
      await db
        .insertInto('push_tokens')
        .values({
          token: body.token,
          platform: body.platform,
          ...owner,
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({ platform: body.platform, ...owner, updated_at: stamp }),
        )
        .execute();
      return { message: 'Token enregistré' };
    },
  }),
});
