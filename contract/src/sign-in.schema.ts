// Shapes of login.php, customer_auth.php and logout.php: the bodies as the sign-in screen sends
// them and the answers that open a session.
import { z } from 'zod';
import { ROLES } from './permissions.js';
import { CUSTOMER_AUTH_ACTIONS } from './sign-in.js';
import * as wire from './wire.js';

/** POST login.php; either left empty is refused by the server with one sentence. */
export const loginBody = z.object({
  email: wire.orDefault(wire.text({ max: 320 }), ''),
  password: wire.orDefault(wire.text({ max: 1000, trim: false }), ''),
});
export type LoginBody = z.input<typeof loginBody>;

export const staffSignedIn = z.object({
  message: z.string(),
  session_id: z.string(),
  user: z.object({
    id: z.number(),
    name: z.string(),
    email: z.string(),
    role: z.enum(ROLES),
    permissions: z.array(z.string()),
  }),
});
export type StaffSignedIn = z.output<typeof staffSignedIn>;

/** POST customer_auth.php: `action` says a sign-in or a registration (which uses `name`). */
export const customerAuthBody = z.object({
  action: wire.oneOf(CUSTOMER_AUTH_ACTIONS),
  name: wire.orDefault(wire.text({ max: 200 }), ''),
  phone: wire.orDefault(wire.text({ max: 40 }), ''),
  password: wire.orDefault(wire.text({ max: 1000, trim: false }), ''),
});
export type CustomerAuthBody = z.input<typeof customerAuthBody>;

export const customerSignedIn = z.object({
  message: z.string(),
  session_id: z.string(),
  customer: z.object({
    id: z.number(),
    name: z.string(),
    phone: z.string(),
    email: z.string(),
    loyalty_points: z.number(),
  }),
});
export type CustomerSignedIn = z.output<typeof customerSignedIn>;

/** A registration opens no session: the account waits for the shop's activation. */
export const customerRegistered = z.object({
  message: z.string(),
  pending_activation: z.literal(true),
  customer: z.object({ id: z.number(), name: z.string(), phone: z.string() }),
});
export type CustomerRegistered = z.output<typeof customerRegistered>;

export const customerAuthAnswer = z.union([customerSignedIn, customerRegistered]);

export const signedOut = z.object({ message: z.string() });
