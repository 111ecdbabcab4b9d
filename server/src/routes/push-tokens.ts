// Device tokens: the latest session to register a token owns it.
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { v } from '../http/validate.js';

export default endpoint('push_tokens.php', {
  POST: method({
    access: 'signed_in',
    body: v.object({
      token: v.text({ trim: true, nonEmpty: true, max: 4096 }),
      platform: v.text({ trim: true, max: 32 }).default(''),
    }),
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
