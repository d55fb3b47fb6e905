import type { Migration, MigrationProvider } from 'kysely';
import * as catalogue from './001_catalogue';
import * as accounts from './002_accounts';
import * as failureAddress from './003_failure_address';
import * as sharedState from './004_shared_state';
import * as accountBounds from './005_account_bounds';
import * as writeKeys from './006_write_keys';
import * as reviewSchedule from './007_review_schedule';

// A static list, so the migrations travel with the bundle and never depend on a folder scan.
const migrations: Record<string, Migration> = {
  '001_catalogue': catalogue,
  '002_accounts': accounts,
  '003_failure_address': failureAddress,
  '004_shared_state': sharedState,
  '005_account_bounds': accountBounds,
  '006_write_keys': writeKeys,
  '007_review_schedule': reviewSchedule,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
