import { databaseLabel, databaseTarget, loadSettings } from '../settings.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { seedDemo } from './seed.js';
import { seedDemoStaff } from '../repos/staff/staff.js';

/** Migrates the configured database and seeds it when it is empty. */
const settings = loadSettings();
const db = openDatabase(databaseTarget(settings));
await migrateToLatest(db);
const seeded = await seedDemo(db, settings);
await seedDemoStaff(db, settings.staffDemoPassword);
console.log(
  seeded ? `Seeded ${databaseLabel(settings)}` : `${databaseLabel(settings)} already has data; nothing seeded.`,
);
await db.destroy();
