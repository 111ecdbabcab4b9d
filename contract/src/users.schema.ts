// Shapes of users.php: the account as the server sends it and the save body of the user form.
import { z } from 'zod';
import { isPermissionKey, ROLES } from './permissions.js';
import { EMAIL_INVALID, USER_EMAIL_MAX, USER_NAME_MAX, USER_PASSWORD_MAX } from './users.js';
import * as wire from './wire.js';

/** GET users.php: every account, by id. */
export const userRecord = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  role: z.enum(ROLES),
  active: z.boolean(),
  permissions: z.array(z.string()),
  created_at: z.string(),
});
export type UserRecord = z.output<typeof userRecord>;
export const userList = z.array(userRecord);

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** POST users.php: no id creates (a password is then required), an id updates. */
export const userSaveBody = z.object({
  id: wire.id().nullable().optional(),
  name: wire.filledText({ max: USER_NAME_MAX }),
  email: wire.filledText({ max: USER_EMAIL_MAX }).refine((e) => EMAIL.test(e), { error: EMAIL_INVALID }),
  role: wire.orDefault(wire.oneOf(ROLES), 'employee'),
  active: wire.orDefault(wire.flag(), true),
  permissions: wire
    .orDefault(z.array(wire.text({ max: 64, trim: false })).max(50), [])
    .superRefine((keys, ctx) => {
      const unknown = keys.find((k) => !isPermissionKey(k));
      if (unknown !== undefined)
        ctx.addIssue({ code: 'custom', message: `Permission inconnue : ${unknown}` });
    }),
  password: wire.text({ max: USER_PASSWORD_MAX, trim: false }).nullish(),
});
export type UserSaveBody = z.input<typeof userSaveBody>;

export const userSaved = z.object({ message: z.string(), id: z.number() });
export type UserSaved = z.output<typeof userSaved>;
