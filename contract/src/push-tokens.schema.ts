// Shapes of push_tokens.php.
import { z } from 'zod';
import { PUSH_PLATFORM_MAX, PUSH_TOKEN_MAX } from './push-tokens.js';
import * as wire from './wire.js';

/** POST push_tokens.php */
export const pushTokenBody = z.object({
  token: wire.filledText({ max: PUSH_TOKEN_MAX }),
  platform: wire.orDefault(wire.text({ max: PUSH_PLATFORM_MAX }), ''),
});
export type PushTokenBody = z.input<typeof pushTokenBody>;

export const pushTokenSaved = z.object({ message: z.string() });
