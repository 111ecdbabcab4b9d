// Every migration, in order. To change the schema add a file (002-<what>.ts exporting up/down)
// and one line here; never edit a migration that has shipped.
import type { Migration } from 'kysely/migration';
import * as initial from './001-initial.js';
import * as searchKeys from './002-search-keys.js';
import * as workshopIndexes from './003-workshop-indexes.js';
import * as shallowSearchKeys from './004-shallow-search-keys.js';
import * as dayCloses from './005-day-closes.js';
import * as moneyTrust from './006-money-trust.js';
import * as idempotencyKeyIndex from './007-idempotency-key-index.js';

export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-search-keys': searchKeys,
  '003-workshop-indexes': workshopIndexes,
  '004-shallow-search-keys': shallowSearchKeys,
  '005-day-closes': dayCloses,
  '006-money-trust': moneyTrust,
  '007-idempotency-key-index': idempotencyKeyIndex,
};
