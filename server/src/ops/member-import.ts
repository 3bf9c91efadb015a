// `npm run admin -- member import FILE.csv`: a club set up from one file. Every line is checked, by the rules here
// and by the database's own, inside one transaction; a single problem anywhere stores nothing, and the dry run goes
// through the same work and rolls it back, so that it lists every problem the real run would meet.
import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/db';
import { checkBirthDate, RuleError } from './admin-rules';

/**
 * The header may list these in any order and leave out the optional ones, since each cell is found
 * by its header's position. The same list makes up the refusal text for a wrong header.
 */
export const IMPORT_COLUMNS = [
  'email',
  'name',
  'nickname',
  'birth',
  'sex',
  'weight',
  'strap',
  'consent',
] as const;
type Column = (typeof IMPORT_COLUMNS)[number];
const REQUIRED: Column[] = ['email', 'name', 'nickname'];
/**
 * Counts members, not file lines: the header gets one row on top, and blank rows are gone before
 * the count.
 */
const MAX_LINES = 5000;

/**
 * Keys are lower case because readMember lowers the cell before looking it up.
 */
const SEX: Record<string, 'male' | 'female'> = {
  male: 'male',
  m: 'male',
  muž: 'male',
  muz: 'male',
  female: 'female',
  f: 'female',
  ž: 'female',
  z: 'female',
  žena: 'female',
  zena: 'female',
};

/** The fields of a CSV text (RFC 4180: quotes, doubled quotes, line ends inside quotes), with each row's line. */
export function parseCsv(text: string): { line: number; fields: string[] }[] {
  // With a byte order mark in front, an opening quote in the first cell would find field not empty
  // and be kept as a plain character.
  const body = text.replace(/^\uFEFF/, '');
  // The $ alternative matches at the end of the text, so a file of one line without a line end
  // still gives its whole first line. Separators are counted in that line alone; a tie goes to the
  // comma.
  const firstLine = body.slice(0, body.search(/\r?\n|$/));
  // Spreadsheets set to Slovak write semicolons.
  const separator = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  const rows: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted) {
      // A doubled quote stands for one: "a""b" gives a"b. Skipping the second character keeps it
      // from closing the field.
      if (ch === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        // Line ends inside quotes move the count but not rowLine, so a row is reported by the line
        // it starts on and later rows keep their true numbers.
        if (ch === '\n') line++;
        field += ch;
      }
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === separator) {
      fields.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // CR LF is one line end; taken as two, it would put every later line number off by one more.
      if (ch === '\r' && body[i + 1] === '\n') i++;
      fields.push(field);
      // Blank rows, or rows of nothing but separators, are dropped after the counting, so the
      // numbers still match the file.
      if (fields.some((f) => f.trim() !== '')) rows.push({ line: rowLine, fields });
      fields = [];
      field = '';
      line++;
      rowLine = line;
    } else field += ch;
  }
  // The last row may lack a line end. When the text does end with one, this leaves a single empty
  // field, which the check below drops.
  fields.push(field);
  if (fields.some((f) => f.trim() !== '')) rows.push({ line: rowLine, fields });
  return rows;
}

/**
 * Built by readMember only when the line has no problem. Null marks an optional cell left empty,
 * or a consent answered with a refusal.
 */
interface Member {
  line: number;
  email: string;
  name: string;
  nickname: string;
  birth: string | null;
  sex: 'male' | 'female' | null;
  weight: number | null;
  strap: string | null;
  /** When the member gave the consent, as the file says; none when not given. */
  consentAt: string | null;
}

/** One line's member, or the problems of the line. */
function readMember(
  line: number,
  get: (c: Column) => string,
  today: Date,
): { member: Member } | { problems: string[] } {
  const problems: string[] = [];
  // Lowered here so that the search for repeats in the file and the lower(email) query in
  // storeMember compare the same spelling; the message still quotes the cell as written.
  const email = get('email').toLowerCase();
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) problems.push(`email „${get('email')}“: neplatný e-mail`);
  const name = get('name');
  if (name.length < 1 || name.length > 100) problems.push('name: meno musí mať 1 až 100 znakov');
  const nickname = get('nickname');
  if (nickname.length < 2 || nickname.length > 24) {
    problems.push(`nickname „${nickname}“: prezývka musí mať 2 až 24 znakov`);
  }
  const birthText = get('birth');
  let birth: string | null = null;
  if (birthText) {
    // The Slovak form "5. 3. 1990" becomes 1990-03-05. Other text passes unchanged and has to meet
    // the shape test below.
    const sk = /^(\d{1,2})\.\s*(\d{1,2})\.\s*(\d{4})$/.exec(birthText);
    birth = sk ? `${sk[3]}-${sk[2].padStart(2, '0')}-${sk[1].padStart(2, '0')}` : birthText;
    try {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(birth))
        throw new RuleError(`--birth ${birthText}: má tvar RRRR-MM-DD.`);
      checkBirthDate(birth, today);
    } catch (error) {
      // The rule's text is reworded from an option to a cell: "--birth 1990/3/5: má tvar
      // RRRR-MM-DD." turns into "birth „1990/3/5“: má tvar RRRR-MM-DD".
      problems.push(
        `birth ${(error as Error).message.replace(/^--birth \S+: /, `„${birthText}“: `).replace(/\.$/, '')}`,
      );
    }
  }
  const sexText = get('sex').toLowerCase();
  const sex = sexText ? (SEX[sexText] ?? null) : null;
  if (sexText && !sex) problems.push(`sex „${get('sex')}“: pohlavie je male alebo female (muž, žena)`);
  const weightText = get('weight');
  const weight = weightText ? Number(weightText.replace(',', '.')) : null;
  // The range is negated as a whole so that NaN fails too: "72,5" is read as 72.5 and passes,
  // while "abc" becomes NaN and is reported.
  if (weight !== null && !(weight >= 30 && weight <= 250)) {
    problems.push(`weight „${weightText}“: hmotnosť musí byť 30 až 250 kg`);
  }
  const strap = get('strap').replace(/\s+/g, ' ') || null;
  if (strap !== null && strap.length > 64) problems.push('strap: názov pásu môže mať najviac 64 znakov');
  const consentText = get('consent');
  let consentAt: string | null = null;
  // A written refusal counts as an empty cell. Any other text must be a date, so a plain "áno" is
  // a problem.
  if (consentText && !['nie', 'no', '0'].includes(consentText.toLowerCase())) {
    const date = /^\d{4}-\d{2}-\d{2}$/.test(consentText) ? consentText : null;
    // Dates in this form sort as text in order of time, so a string comparison finds a future one.
    // Today is the UTC day.
    if (!date || date > today.toISOString().slice(0, 10)) {
      problems.push(
        `consent „${consentText}“: súhlas zapíš dátumom, keď ho člen sám dal (RRRR-MM-DD), inak nechaj prázdne – ` +
          'člen ho dá v aplikácii',
      );
    } else consentAt = date;
  }
  if (problems.length > 0) return { problems };
  return { member: { line, email, name, nickname, birth, sex, weight, strap, consentAt } };
}

export interface ImportResult {
  /** Members stored (or, in a dry run, that would be). */
  added: number;
  /** "riadok 4: …", in line order. */
  problems: string[];
}

/** What the database refused for one member, in words. */
function storedProblem(error: unknown): string {
  if (error instanceof RuleError) return error.message;
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  // 23505 is PostgreSQL's unique violation, P0001 an exception raised by database code, whose own
  // text is passed on. Other errors get a general sentence.
  if (code === '23505') return 'e-mail alebo prezývka už v klube je';
  if (code === 'P0001' && message) return message;
  return 'záznam sa nedá uložiť';
}

async function storeMember(tx: Queryable, m: Member): Promise<void> {
  // Asked before the insert so that the message can name the e-mail; a bare unique violation would
  // not say which value clashed.
  const existing = await tx.query('select 1 from auth.users where lower(email) = $1', [m.email]);
  if (existing.rows.length > 0) throw new RuleError(`email ${m.email}: taký používateľ už existuje`);
  const id = randomUUID();
  // No password yet: '!' is no hash, so nothing signs in until one is set.
  await tx.query(`insert into auth.users (id, email, encrypted_password) values ($1, $2, '!')`, [
    id,
    m.email,
  ]);
  await tx.query(
    `insert into profiles (id, full_name, role, birth_date, gender, current_weight_kg)
     values ($1, $2, 'member', $3::date, $4, $5)`,
    [id, m.name, m.birth, m.sex, m.weight],
  );
  // The version is stored only beside a consent date; without one both columns stay null.
  await tx.query(
    `insert into hr_live_profiles (client_id, nickname, health_processing_consent_at, health_processing_consent_version)
     values ($1, $2, $3::timestamptz, case when $3::text is null then null else 'v2' end)`,
    [id, m.nickname, m.consentAt],
  );
  if (m.strap !== null) {
    // Runs in the import's own transaction, so it also sees the sensors inserted for earlier lines
    // of the file.
    const worn = await tx.query<{ email: string }>(
      `select u.email from hr_live_sensors s join auth.users u on u.id = s.client_id
       where s.active and karven_same_strap(s.display_name, $1)`,
      [m.strap],
    );
    if (worn.rows.length > 0) throw new RuleError(`strap „${m.strap}“: pás už má ${worn.rows[0].email}`);
    await tx.query('insert into hr_live_sensors (client_id, display_name) values ($1, $2)', [id, m.strap]);
  }
}

/** Reads and stores the file's members in one transaction; a dry run, or any problem, stores nothing. */
export async function importMembers(
  db: Database,
  text: string,
  options: { dryRun: boolean; today: Date },
): Promise<ImportResult> {
  const rows = parseCsv(text);
  if (rows.length === 0) return { added: 0, problems: ['riadok 1: súbor je prázdny'] };
  if (rows.length > MAX_LINES + 1) return { added: 0, problems: [`súbor má viac ako ${MAX_LINES} členov`] };
  const header = rows[0].fields.map((f) => f.trim().toLowerCase());
  const unknown = header.filter((h) => !(IMPORT_COLUMNS as readonly string[]).includes(h));
  const missing = REQUIRED.filter((c) => !header.includes(c));
  if (unknown.length > 0 || missing.length > 0) {
    return {
      added: 0,
      problems: [
        `riadok 1: stĺpce sú ${IMPORT_COLUMNS.join(', ')}` +
          (missing.length ? `; chýba ${missing.join(', ')}` : '') +
          (unknown.length ? `; neznámy ${unknown.join(', ')}` : ''),
      ],
    };
  }
  const problems: string[] = [];
  const members: Member[] = [];
  // Maps each e-mail and nickname to the line that first used it; the prefixes e: and n: keep the
  // two kinds apart in one map.
  const seen = new Map<string, number>();
  for (const row of rows.slice(1)) {
    // A column absent from the header gives index -1 and a short row has no such field; both read
    // as an empty cell.
    const get = (c: Column) => (row.fields[header.indexOf(c)] ?? '').trim();
    const read = readMember(row.line, get, options.today);
    if ('problems' in read) {
      for (const p of read.problems) problems.push(`riadok ${row.line}: ${p}`);
      continue;
    }
    let repeated = false;
    for (const [what, key] of [
      ['email', `e:${read.member.email}`],
      ['nickname', `n:${read.member.nickname.toLowerCase()}`],
    ] as const) {
      // The first line stays on record, so a third use of a nickname also points to the first one
      // and not to the second.
      const first = seen.get(key);
      if (first === undefined) seen.set(key, row.line);
      else {
        problems.push(`riadok ${row.line}: ${what} je už na riadku ${first}`);
        repeated = true;
      }
    }
    // A repeated line is kept from the database, which would report the same clash again.
    if (!repeated) members.push(read.member);
  }
  let added = 0;
  // A marker recognised by identity, which tells the intended rollback from a real failure.
  const rollback = new Error('rollback');
  try {
    await db.transaction(async (tx) => {
      // Runs even when problems are already known, so that the database's objections are listed in
      // the same pass.
      for (const m of members) {
        // PostgreSQL refuses further statements in a transaction after an error. The savepoint
        // confines a failure to one member and also undoes the rows already inserted for that
        // member, such as the user when the strap is refused.
        await tx.exec('savepoint karven_member');
        try {
          await storeMember(tx, m);
          await tx.exec('release savepoint karven_member');
          added += 1;
        } catch (error) {
          await tx.exec('rollback to savepoint karven_member');
          problems.push(`riadok ${m.line}: ${storedProblem(error)}`);
        }
      }
      if (options.dryRun || problems.length > 0) throw rollback;
    });
  } catch (error) {
    if (error !== rollback) throw error;
  }
  const byLine = (p: string) => Number(/^riadok (\d+)/.exec(p)?.[1] ?? 0);
  problems.sort((a, b) => byLine(a) - byLine(b));
  return { added: problems.length > 0 ? 0 : added, problems };
}
