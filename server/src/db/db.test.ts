import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Database, Statement } from './db';
import { openEmptyTestDatabase } from './test-database';

let db: Database;

beforeAll(async () => {
  db = await openEmptyTestDatabase();
});

afterAll(async () => {
  await db.close();
});

/** A statement under a name of the case's own; an empty value fails it when it runs (division by zero). */
const named = (name: string, value: string): Statement => ({
  name,
  sql: `select set_config('karven.db_test', $1::text, true), 1 / length($1::text) as n`,
  params: [value],
});
const reading: Statement = { sql: `select current_setting('karven.db_test') as value` };
const dividing = { sql: 'select 1 / 0' };

// A named statement is parsed once per connection and then only bound. A batch that fails leaves it unknown whether
// the name was parsed, so the batch after it must work either way.
test.each([
  ['on its first use', async () => {}],
  ['again and again', async (name: string) => void (await db.transactionWith(named(name, 'a'), reading))],
  ['after it failed when it first ran', async (name: string) => db.transactionWith(named(name, ''), reading)],
  [
    'after the statement behind it failed',
    async (name: string) => db.transactionWith(named(name, 'a'), dividing),
  ],
  ['after a failure in front of it', async (name: string) => db.transactionWith(dividing, named(name, 'a'))],
])('a named statement answers right %s', async (label, before) => {
  const name = `db_test_${label.replace(/\W+/g, '_')}`;
  await Promise.resolve(before(name)).catch(() => undefined);
  for (const value of ['x', 'y', 'z']) {
    const { rows } = await db.transactionWith<{ value: string }>(named(name, value), reading);
    expect(rows).toEqual([{ value }]);
  }
});

test('the failure of a named statement is the one thrown, and the statement behind it does not run', async () => {
  await db.exec('create table db_test_runs (n int)');
  const writing = { sql: 'insert into db_test_runs values (1)' };
  await expect(db.transactionWith(named('db_test_thrown', ''), writing)).rejects.toMatchObject({
    code: '22012',
  });
  await db.transactionWith(named('db_test_thrown', 'a'), writing);
  const { rows } = await db.query<{ n: string }>('select count(*)::text as n from db_test_runs');
  expect(rows).toEqual([{ n: '1' }]);
});
