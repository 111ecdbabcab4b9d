// Every endpoint of /api, one line each. Add yours in alphabetical order.
import type { Endpoint } from '../http/endpoint.js';

export const endpoints: Endpoint[] = [];
