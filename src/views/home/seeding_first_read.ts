// The seeding's first table read. The sign-in screen asks for it as its
// set-up starts, before the seeding's code has loaded, so that the database
// serves it ahead of the stored profile's read.
import type { DBProvider } from '../../services/db_provider';

export function readFirstSeedingTable(db: DBProvider): Promise<readonly unknown[]> {
  return db.getAllDept();
}
