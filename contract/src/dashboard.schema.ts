// The cash collection's body as the server reads it (older clients send 1 or "1").
import { z } from 'zod';
import * as wire from './wire.js';

export const cashCollectionBody = z.object({ prendre_caisse: wire.maybe(wire.flag()) });
