/*
 * Runs one administration command of the club: reads the command line, opens and migrates the
 * database, does the work and turns a failure into one Slovak sentence and an exit code. runAdmin
 * leads the way: the parser yields words and options, the first two words pick a handler from the
 * commands table, and the handler checks its options, writes, and reports through AdminIo.
 * Handlers signal a refusal by throwing, and explain decides what the user reads. Backup and
 * restore branch off before a database is opened here. Started directly, the module connects all
 * this to the real terminal; imported, it runs nothing by itself.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { z } from 'zod';
import { DiskFullError, refusalMessage } from '../http/api-error';
import {
  checkBike,
  checkBirthDate,
  checkBooking,
  checkRoomFree,
  checkSeasonFree,
  checkStrapOwner,
  checkTrainer,
  foundCurrentSeason,
  RuleError,
  skDate,
  skDateTime,
  skippedTimeWarning,
} from './admin-rules';
import { backup, BackupError, restore } from './backup';
import { CLUB_TIME_ZONE } from '../../../src/model/club-zone';
import { DataFolderError } from '../db/data-folder';
import { DataDirInUseError } from '../db/data-lock';
import { openDatabase, type Database } from '../db/db';
import { SettingError, databaseFromEnv, publicUrlFromEnv } from './environment';
import { MigrationChangedError, migrate } from '../db/migrate';
import { hashPassword } from '../auth/passwords';
import { MIN_PASSWORD_LENGTH, queuePasswordReset, RESET_LINK_MINUTES } from '../auth/password-reset';
import { videoName } from '../http/video-files';
import { importMembers } from './member-import';
import { PrivilegeError } from '../db/privileges';
import { resetServerKeys } from '../db/shared-database';

/**
 * These two bounds feed the checks and also the help and refusal texts, so changing them here
 * changes both.
 */
const MIN_CLASS_MINUTES = 5;
const MAX_CLASS_MINUTES = 240;
const DAY_MS = 24 * 60 * 60 * 1000;
// A class starts at most this long before today or after it: anything further is a typing mistake.
const CLASS_START_BEFORE_MS = 366 * DAY_MS;
/**
 * 732 days, enough for two years even when one is a leap year. Counted from noon on 10 January
 * 2027 the last allowed start is noon on 11 January 2029.
 */
const CLASS_START_AFTER_MS = 2 * 366 * DAY_MS;

/**
 * Plain text, tied to the command tables by nothing but care: a new command or option has to be
 * added here by hand as well as in OPTIONS, COMMAND_OPTIONS and commands.
 */
const HELP = `KARVEN – správa klubu

Použitie: npm run admin -- <oblasť> <akcia> [--voľba hodnota …]

Otvorí tú istú databázu ako server (DATABASE_URL, inak dátový priečinok KARVEN_DATA_DIR, predvolene ./data).
Vstavanú databázu nemožno upravovať, kým ju používa bežiaci server. Priečinok bez databázy odmietne;
novú databázu v ňom založí až voľba --create (pri každom príkaze).
Časy: ISO 8601 s posunom (2027-01-15T18:00:00+01:00) alebo "2027-01-15 18:00" v čase klubu (${CLUB_TIME_ZONE}).

Používatelia
  user list
  user add --email E --name "Meno Priezvisko" [--role member|trainer|owner] [--status active|inactive]
  user set --email E [--name N] [--role R] [--status S] [--password] [--karven on|off]
           [--birth RRRR-MM-DD] [--gender male|female] [--weight KG]
  member join --email E --nickname N [--consent] [--max-hr TEP]
  member import SÚBOR.csv [--dry-run]
           stĺpce email,name,nickname,birth,sex,weight,strap,consent (oddelené , alebo ;); všetko alebo nič;
           --dry-run len vypíše problémy po riadkoch. consent: dátum, keď súhlas dal člen sám, inak prázdne.
  member reset (--email E | --new)
           pošle e-mailom odkaz na nové heslo (platí ${RESET_LINK_MINUTES} minút, raz); --new každému aktívnemu účtu,
           ktorý ešte heslo nemá (napr. po importe). Odkaz vedie na KARVEN_PUBLIC_URL.
  Heslo sa zadáva skryto na výzvu, alebo cez premennú prostredia KARVEN_ADMIN_PASSWORD; nikdy sa nevypisuje.

Miestnosti a bicykle
  room list
  room set --slug arena|video-arena --name N [--capacity C]
  bike list --room SLUG
  bike set --room SLUG --number N [--cadence "NÁZOV SNÍMAČA"]
  bike remove --room SLUG --number N

Hodiny a rezervácie
  class list [--day RRRR-MM-DD] [--room SLUG]
  class add --room SLUG --title T --start ČAS (--minutes M | --end ČAS) [--goal B] [--mode live|video]
            [--video youtube:ID|file:NÁZOV] [--video-start manual|auto] [--trainer EMAIL]
  Hodina trvá ${MIN_CLASS_MINUTES} až ${MAX_CLASS_MINUTES} minút a začína najviac rok pred dneškom a najviac dva roky po ňom.
  Video: youtube: a ID alebo odkaz na YouTube; file: a názov súboru bez priečinka (.mp4 .m4v .webm .mov .mkv).
  class set --id ID [--title T] [--start ČAS] [--minutes M | --end ČAS] [--goal B] [--mode live|video|none]
            [--video youtube:ID|file:NÁZOV|none] [--video-start manual|auto|none] [--trainer EMAIL|none]
  class remove --id ID
  booking list --class ID
  booking add --class ID --email E [--bike N]
  booking cancel --class ID --email E

Pásy, sezóny, obrazovka miestnosti
  strap list
  strap set --email E --name "HW9 10905" [--force]
  strap remove --email E
  season list
  season add --name N --start ČAS [--end ČAS]
  season set --id ID [--name N] [--start ČAS] [--end ČAS|none]
  season remove --id ID   (tréningy zostávajú, len sezóna zmizne)
  Sezóny sa neprekrývajú; sezóna bez konca trvá, kým nezačne ďalšia.
  lobby show
  lobby set [--lead MIN] [--before-first MIN] [--results MIN] [--app-url URL|""]

E-maily čakajúce na odoslanie (reporty a odkazy na nové heslo)
  outbox list                      adresa, pokusy, ďalší pokus v čase klubu, posledná chyba
  outbox retry (--id ID | --all)   poslať hneď, aj report odmietnutý natrvalo
  outbox drop --id ID              zahodiť neodoslaný report

Servery na jednej databáze
  keys reset       zabudne odtlačky kľúčov; ďalší spustený server zapíše svoje (po zámernej zmene kľúčov)

Záloha
  backup SÚBOR     databáza a settings.json do jedného súboru (vstavanú databázu pri zastavenom serveri)
  restore SÚBOR    do novej prázdnej databázy (DATABASE_URL) alebo prázdneho dátového priečinka
`;

/**
 * Declared as constant tuples so that oneOf can narrow the typed text to these words in the type
 * as well.
 */
const ROLES = ['member', 'trainer', 'owner'] as const;
const STATUSES = ['active', 'inactive'] as const;

/**
 * The handlers reach the environment, the output and the password prompt through this object
 * instead of the process, so a caller can replace them and run several commands in one process.
 */
export interface AdminIo {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks for a password without showing it. */
  readPassword: (prompt: string) => Promise<string>;
  /** The moment the sane times are judged against; the clock when absent. */
  now?: () => Date;
}

/** A mistake of the person at the keyboard: shown as it is, without a trace. */
class UsageError extends Error {}

/** A mistake on the command line itself (an option no command knows): answered like an unknown command. */
class CommandLineError extends UsageError {}

// Every option of every command: one with a value, or a switch without one.
const OPTIONS = {
  help: { type: 'boolean' },
  email: { type: 'string' },
  name: { type: 'string' },
  role: { type: 'string' },
  status: { type: 'string' },
  password: { type: 'boolean' },
  karven: { type: 'string' },
  birth: { type: 'string' },
  gender: { type: 'string' },
  weight: { type: 'string' },
  nickname: { type: 'string' },
  consent: { type: 'boolean' },
  'max-hr': { type: 'string' },
  slug: { type: 'string' },
  capacity: { type: 'string' },
  room: { type: 'string' },
  number: { type: 'string' },
  cadence: { type: 'string' },
  day: { type: 'string' },
  title: { type: 'string' },
  start: { type: 'string' },
  minutes: { type: 'string' },
  end: { type: 'string' },
  goal: { type: 'string' },
  mode: { type: 'string' },
  video: { type: 'string' },
  'video-start': { type: 'string' },
  trainer: { type: 'string' },
  id: { type: 'string' },
  class: { type: 'string' },
  bike: { type: 'string' },
  force: { type: 'boolean' },
  lead: { type: 'string' },
  'before-first': { type: 'string' },
  results: { type: 'string' },
  'app-url': { type: 'string' },
  create: { type: 'boolean' },
  all: { type: 'boolean' },
  file: { type: 'string' },
  'dry-run': { type: 'boolean' },
  new: { type: 'boolean' },
} as const satisfies NonNullable<ParseArgsConfig['options']>;

type OptionName = keyof typeof OPTIONS;
/**
 * A switch is either true or absent, not false, and a valued option is a string or absent.
 * Handlers rely on absent meaning "leave it as it is".
 */
type Options = { [K in OptionName]?: (typeof OPTIONS)[K]['type'] extends 'boolean' ? true : string };

function isOptionName(name: string): name is OptionName {
  // Checks own keys, so a word such as "constructor" that every object inherits does not pass for
  // an option.
  return Object.hasOwn(OPTIONS, name);
}

/** The command words and the options, read by the standard parser; a value is never another option. */
function readCommandLine(args: string[]): { words: string[]; options: Options } {
  // The parser runs in lenient mode so that unknown options and missing values reach the loop
  // below and get a Slovak sentence. The tokens are needed because they alone tell whether a value
  // was attached with an equals sign.
  const { positionals, tokens } = parseArgs({
    args,
    options: OPTIONS,
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  const options: Record<string, string | true> = {};
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const { name, rawName, value, inlineValue } = token;
    if (!isOptionName(name)) {
      throw new CommandLineError(`Neznáma voľba ${rawName}. Pomoc: npm run admin -- --help`);
    }
    if (OPTIONS[name].type === 'boolean') {
      // A switch gets a value only through the form "--force=yes", which is refused rather than
      // ignored.
      if (value !== undefined) throw new UsageError(`Voľba --${name} nemá hodnotu.`);
      options[name] = true;
    } else {
      // "--name --role trainer" leaves --name without a value rather than naming someone "--role".
      if (value === undefined || (!inlineValue && value.startsWith('--'))) {
        // An attached value may begin with dashes, so "--name=--x" is accepted while "--name --x"
        // is not. An empty attached value, as in "--app-url=", also counts as given.
        throw new UsageError(`Voľba --${name} potrebuje hodnotu.`);
      }
      // An option given twice keeps its last value.
      options[name] = value;
    }
  }
  return { words: positionals, options: options as Options };
}

/**
 * Picks the options that carry a value, so asking text or int for a switch does not compile.
 */
type ValueName = { [K in OptionName]: (typeof OPTIONS)[K]['type'] extends 'string' ? K : never }[OptionName];

/**
 * The overloads let a caller that passes true use the result without checking for undefined.
 */
function text(options: Options, name: ValueName, required: true): string;
function text(options: Options, name: ValueName, required?: false): string | undefined;
function text(options: Options, name: ValueName, required = false): string | undefined {
  const value = options[name];
  // Required means that the option is present. An empty value passes here, and commands that need
  // content check it themselves.
  if (value === undefined) {
    if (required) throw new UsageError(`Chýba voľba --${name}.`);
    return undefined;
  }
  return value.trim();
}

function int(options: Options, name: ValueName, required: true, min?: number): number;
function int(options: Options, name: ValueName, required?: false, min?: number): number | undefined;
/**
 * Reads a whole number no smaller than min. "24" gives 24, while "1.5" and "veľa" are refused with
 * the option and the bound named. An upper limit is up to the caller, as with --max-hr.
 */
function int(options: Options, name: ValueName, required = false, min = 0): number | undefined {
  const value = required ? text(options, name, true) : text(options, name);
  if (value === undefined) return undefined;
  const parsed = z.coerce.number().int().min(min).safeParse(value);
  if (!parsed.success) throw new UsageError(`--${name} musí byť celé číslo od ${min}.`);
  return parsed.data;
}

/**
 * An absent option gives undefined, so that the caller can choose a default or keep the stored
 * value; a word outside the list is refused with the allowed ones named. The list must not be
 * empty, which its type demands.
 */
function oneOf<T extends string>(
  options: Options,
  name: ValueName,
  allowed: readonly [T, ...T[]],
): T | undefined {
  const value = text(options, name);
  if (value === undefined) return undefined;
  const parsed = z.enum(allowed).safeParse(value);
  if (!parsed.success) throw new UsageError(`--${name} musí byť ${allowed.join(' alebo ')}.`);
  return parsed.data;
}

/** SQL that reads a time text: with an offset as given, without one in the club's time zone. */
function timeParam(value: string): string {
  // Checks the shape and returns the text unchanged; TIME_SQL lets the database interpret it. A
  // date such as 2027-02-31 has the right shape, passes here and is refused by the database, which
  // explain then turns into a sentence.
  if (/^\d{4}-\d{2}-\d{2}([ T]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i.test(value))
    return value;
  throw new UsageError(`Neplatný čas: ${value}`);
}

// An offset counts only after a clock time, so the "-01" of a bare date is not taken for one.
const TIME_SQL = (n: number) =>
  `(case when $${n} ~* '[0-9]:[0-9]{2}(:[0-9]{2}(\\.[0-9]+)?)?(z|[+-][0-9]{2}(:?[0-9]{2})?)$' then $${n}::timestamptz
     else $${n}::timestamp at time zone karven_club_zone() end)`;

/**
 * Callers obtain the password before they open a transaction, so no lock is held while someone
 * types.
 */
async function newPassword(io: AdminIo): Promise<string> {
  const fromEnv = io.env.KARVEN_ADMIN_PASSWORD;
  const password = fromEnv !== undefined && fromEnv !== '' ? fromEnv : await io.readPassword('Nové heslo: ');
  // Checked before the second prompt, so a password that is too short is not asked for twice. This
  // applies to a password from the environment as well.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`Heslo musí mať aspoň ${MIN_PASSWORD_LENGTH} znakov.`);
  }
  // The repetition catches a slip in hidden typing; a password from the environment has no such
  // second entry.
  if (fromEnv === undefined || fromEnv === '') {
    const again = await io.readPassword('Heslo ešte raz: ');
    if (again !== password) throw new UsageError('Heslá sa nezhodujú.');
  }
  return password;
}

/**
 * Letter case does not matter. An unknown address ends the command, so callers may treat the
 * returned id as that of an existing account.
 */
async function userId(db: Database, email: string): Promise<string> {
  const r = await db.query<{ id: string }>(`select id from auth.users where lower(email) = lower($1)`, [
    email,
  ]);
  if (r.rows.length === 0) throw new UsageError(`Používateľ ${email} neexistuje.`);
  return r.rows[0].id;
}

/**
 * The slug has to match exactly, unlike an e-mail.
 */
async function roomBySlug(db: Database, slug: string): Promise<string> {
  const r = await db.query<{ id: string }>(`select id from training_rooms where slug = $1`, [slug]);
  if (r.rows.length === 0) throw new UsageError(`Miestnosť ${slug} neexistuje.`);
  return r.rows[0].id;
}

/** The heading a listed column is printed under. */
const HEADINGS: Readonly<Record<string, string>> = Object.freeze({
  email: 'e-mail',
  name: 'meno',
  role: 'rola',
  status: 'stav',
  karven: 'KARVEN',
  nickname: 'prezývka',
  slug: 'miestnosť',
  capacity: 'kapacita',
  number: 'číslo',
  cadence_sensor_name: 'kadenciometer',
  room: 'miestnosť',
  start: 'začiatok',
  end: 'koniec',
  starts_at: 'začiatok',
  ends_at: 'koniec',
  title: 'názov',
  goal: 'cieľ',
  mode: 'režim',
  video: 'video',
  booked: 'prihlásení',
  bike: 'bicykel',
  strap: 'pás',
  lead_minutes: 'minúty vopred',
  before_first_minutes: 'minúty pred prvou',
  results_minutes: 'minúty výsledkov',
  app_url: 'adresa appky',
});

// Times in the club's wall clock, in the form the commands take them ("2027-01-15 18:00").
const clubTime = new Intl.DateTimeFormat('sv-SE', {
  timeZone: CLUB_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * A missing value becomes a dash, a date becomes club time and a boolean a Slovak yes or no. The
 * order matters: without the date branch a date would fall through to String and print in the
 * machine's own format.
 */
function cellText(v: unknown): string {
  if (v === null || v === undefined) return '–';
  if (v instanceof Date) return clubTime.format(v);
  if (typeof v === 'boolean') return v ? 'áno' : 'nie';
  return String(v);
}

function table(io: AdminIo, rows: Record<string, unknown>[]): void {
  if (rows.length === 0) {
    io.out('(nič)');
    return;
  }
  const show = cellText;
  // The first row decides the columns and their order, so the rows of one table must share the
  // same keys. For a query result that is the order of its select list.
  const columns = Object.keys(rows[0]);
  const headings = columns.map((c) => HEADINGS[c] ?? c);
  // A column is as wide as its longest cell or its heading: with roles "member" and "trainer"
  // under "rola" the width is 7. The cells must go through the same function here and in the
  // printing below, or the columns drift apart.
  const widths = columns.map((c, i) => Math.max(headings[i].length, ...rows.map((r) => show(r[c]).length)));
  io.out(headings.map((h, i) => h.padEnd(widths[i])).join('  '));
  for (const row of rows) io.out(columns.map((c, i) => show(row[c]).padEnd(widths[i])).join('  '));
}

/** The options each command takes; `--help` and `--create` go with every one. */
const COMMAND_OPTIONS = {
  'user list': [],
  'user add': ['email', 'name', 'role', 'status'],
  'user set': ['email', 'name', 'role', 'status', 'password', 'karven', 'birth', 'gender', 'weight'],
  'member join': ['email', 'nickname', 'consent', 'max-hr'],
  'member import': ['file', 'dry-run'],
  'member reset': ['email', 'new'],
  'room list': [],
  'room set': ['slug', 'name', 'capacity'],
  'bike list': ['room'],
  'bike set': ['room', 'number', 'cadence'],
  'bike remove': ['room', 'number'],
  'class list': ['day', 'room'],
  'class add': [
    'room',
    'title',
    'start',
    'minutes',
    'end',
    'goal',
    'mode',
    'video',
    'video-start',
    'trainer',
  ],
  'class set': ['id', 'title', 'start', 'minutes', 'end', 'goal', 'mode', 'video', 'video-start', 'trainer'],
  'class remove': ['id'],
  'booking list': ['class'],
  'booking add': ['class', 'email', 'bike'],
  'booking cancel': ['class', 'email'],
  'strap list': [],
  'strap set': ['email', 'name', 'force'],
  'strap remove': ['email'],
  'season list': [],
  'season add': ['name', 'start', 'end'],
  'season set': ['id', 'name', 'start', 'end'],
  'season remove': ['id'],
  'lobby show': [],
  'lobby set': ['lead', 'before-first', 'results', 'app-url'],
  'keys reset': [],
  'outbox list': [],
  'outbox retry': ['id', 'all'],
  'outbox drop': ['id'],
} as const satisfies Record<string, readonly OptionName[]>;
type CommandName = keyof typeof COMMAND_OPTIONS;
/**
 * These two are left out of the lists above and accepted with any named command. Backup and
 * restore do their own check and refuse options.
 */
const EVERY_COMMAND: readonly OptionName[] = ['help', 'create'];

/**
 * The type guard is what allows commands[name] later without a cast.
 */
function isCommandName(name: string): name is CommandName {
  return Object.hasOwn(COMMAND_OPTIONS, name);
}

/** The first option given that the command does not take. */
function foreignOption(command: CommandName, options: Options): string | undefined {
  // The answer carries no dashes; runAdmin adds them in its message.
  const allowed: readonly OptionName[] = COMMAND_OPTIONS[command];
  return Object.keys(options).find(
    (name) => !EVERY_COMMAND.includes(name as OptionName) && !allowed.includes(name as OptionName),
  );
}

/** --minutes of a class, when given: a length a class can have. */
function classMinutes(o: Options): number | undefined {
  const value = text(o, 'minutes');
  if (value === undefined) return undefined;
  // Both bounds belong to the range: 5 and 240 pass, 4, 241 and 12.5 do not. The refusal repeats
  // the value, so it is clear which number was wrong.
  const parsed = z.coerce.number().int().min(MIN_CLASS_MINUTES).max(MAX_CLASS_MINUTES).safeParse(value);
  if (!parsed.success) {
    throw new UsageError(
      `--minutes ${value}: hodina musí trvať ${MIN_CLASS_MINUTES} až ${MAX_CLASS_MINUTES} minút (celé číslo).`,
    );
  }
  return parsed.data;
}

/**
 * The class as stored must be one a studio can run: its length within the bounds, and, when its start was given,
 * a start near today. Judged before anything is stored.
 */
interface ClassTimes {
  starts_at: Date;
  ends_at: Date;
}

function checkClassTimes(row: ClassTimes, o: Options, io: AdminIo, startGiven: boolean): void {
  // Taken from the two moments the database computed, so the length is real elapsed time: an
  // evening from 18:00 to 23:00 gives 300 minutes, an end before the start a negative number.
  const minutes = (row.ends_at.getTime() - row.starts_at.getTime()) / 60_000;
  // Written as a negated range so that a length that is not a number is refused too.
  if (!(minutes >= MIN_CLASS_MINUTES && minutes <= MAX_CLASS_MINUTES)) {
    // A value of --minutes was already held to the bounds, so a bad length is blamed on the end
    // when one was given and on the start otherwise.
    const given = o.end !== undefined ? `--end ${text(o, 'end')}` : `--start ${text(o, 'start')}`;
    throw new UsageError(
      `${given}: hodina by trvala ${Math.round(minutes)} minút, musí trvať ${MIN_CLASS_MINUTES} až ${MAX_CLASS_MINUTES} minút.`,
    );
  }
  const now = (io.now ?? (() => new Date()))().getTime();
  const start = row.starts_at.getTime();
  // The start is judged only when it was typed on this command line. Otherwise an old class could
  // no longer get a new end.
  if (startGiven && (start < now - CLASS_START_BEFORE_MS || start > now + CLASS_START_AFTER_MS)) {
    throw new UsageError(
      `--start ${text(o, 'start')}: hodina musí začínať najviac rok pred dneškom a najviac dva roky po ňom.`,
    );
  }
}

const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
// Where a YouTube link names its video: youtu.be/ID, watch?v=ID, /embed/ID, /shorts/ID, /live/ID.
const YOUTUBE_LINK =
  /^https?:\/\/(?:youtu\.be\/|(?:[\w-]+\.)?youtube\.com\/(?:watch\?(?:[^#]*&)?v=|embed\/|shorts\/|live\/))([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/;

/** --video of a class: a YouTube id or link (kept as its id), or a plain video file name of the room's folder. */
function videoReference(value: string, noneAllowed: boolean): string {
  // Only class set passes true here, because there "none" clears a stored video; for a new class
  // leaving the option out has the same effect.
  if (noneAllowed && value === 'none') return value;
  if (value.startsWith('youtube:')) {
    const given = value.slice('youtube:'.length);
    // A bare id is tried first, then the known link forms, of which just the id is kept. A link
    // whose id runs on past eleven characters does not match, so it is refused rather than cut
    // short.
    const id = YOUTUBE_ID.test(given) ? given : YOUTUBE_LINK.exec(given)?.[1];
    if (id) return `youtube:${id}`;
  } else if (value.startsWith('file:')) {
    const name = value.slice('file:'.length);
    // Control characters and invisible formatting characters are refused. One of the latter can
    // reverse the direction of the text, so that the name on the screen would differ from the name
    // of the file.
    const plain = name.length <= 255 && !/[\p{Cc}\p{Cf}]/u.test(name);
    // videoName is given the name in URL-encoded form and has to return exactly the same name.
    // Whatever it rejects or changes is refused here, so the stored text and the name it accepts
    // cannot differ.
    if (plain && videoName(encodeURIComponent(name)) === name) return value;
  }
  // Reached by an unusable id or file name and by any value without one of the two prefixes, a
  // plain link included.
  throw new UsageError(
    `--video ${value}: video je youtube:ID (alebo odkaz na YouTube), alebo file:NÁZOV – názov súboru bez ` +
      `priečinka s príponou .mp4, .m4v, .webm, .mov alebo .mkv${noneAllowed ? ', alebo none' : ''}.`,
  );
}

/**
 * A handler receives a database that is open and migrated, and leaves closing it to runAdmin.
 * Returning means exit code 0, throwing means 1.
 */
type Command = (db: Database, o: Options, io: AdminIo) => Promise<void>;

export const NO_SEASON =
  'Žiadna sezóna teraz neplatí: rebríček a čísla na obrazovke miestnosti zostanú prázdne. ' +
  'Pridaj ju: npm run admin -- season add --name "…" --start RRRR-MM-DD';

/**
 * A season without an end passes. An end equal to the start is refused too, since such a season
 * would contain no moment at all.
 */
function checkSeasonOrder(season: { starts_at: Date; ends_at: Date | null }): void {
  if (season.ends_at && season.ends_at <= season.starts_at) {
    throw new RuleError(
      `--end ${skDate(season.ends_at)}: sezóna musí skončiť po svojom začiatku (${skDate(season.starts_at)}).`,
    );
  }
}

/** Says which time a class got when its clock time does not exist on that night. */
function warnSkippedTimes(o: Options, row: ClassTimes, io: AdminIo): void {
  // When clocks go forward, a time such as 02:30 is missing from that night and the database moves
  // it. The class is still stored, so this is a notice on the error stream and not a refusal.
  const pairs = [
    [text(o, 'start'), row.starts_at],
    [text(o, 'end'), row.ends_at],
  ] as const;
  for (const [given, used] of pairs) {
    const warning = given === undefined ? null : skippedTimeWarning(given, used);
    if (warning) io.err(warning);
  }
}

/**
 * Typed by CommandName, so a command listed in COMMAND_OPTIONS without a handler here does not
 * compile.
 */
const commands: Record<CommandName, Command> = {
  async 'user list'(db, _o, io) {
    // The left joins keep accounts that have no profile or no nickname yet; their empty columns
    // print as dashes.
    const r = await db.query(
      `select u.email, p.full_name as name, p.role, p.status, p.karven_enabled as karven, h.nickname
       from auth.users u left join profiles p on p.id = u.id left join hr_live_profiles h on h.client_id = u.id
       order by p.role desc, u.email`,
    );
    table(io, r.rows);
  },

  async 'user add'(db, o, io) {
    // Stored in lower case, which is why the duplicate check below lowers just the column.
    const email = text(o, 'email', true).toLowerCase();
    const name = text(o, 'name', true);
    const role = oneOf(o, 'role', ROLES) ?? 'member';
    const status = oneOf(o, 'status', STATUSES) ?? 'active';
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new UsageError(`Neplatný e-mail: ${email}`);
    const exists = await db.query(`select 1 from auth.users where lower(email) = $1`, [email]);
    if (exists.rows.length > 0) throw new UsageError(`Používateľ ${email} už existuje.`);
    // The password comes after the other checks, so nobody types one for an account that is going
    // to be refused.
    const hash = await hashPassword(await newPassword(io));
    const id = randomUUID();
    // The login and the profile share one id and are stored together or not at all; a login
    // without its profile would show in the list without a name or role.
    await db.transaction(async (tx) => {
      await tx.query(
        `insert into auth.users (id, email, encrypted_password, status) values ($1, $2, $3, $4)`,
        [id, email, hash, status],
      );
      await tx.query(`insert into profiles (id, full_name, role, status) values ($1, $2, $3, $4)`, [
        id,
        name,
        role,
        status,
      ]);
    });
    io.out(`Používateľ ${email} (${role}) je vytvorený.`);
  },

  async 'user set'(db, o, io) {
    const email = text(o, 'email', true);
    const id = await userId(db, email);
    const role = oneOf(o, 'role', ROLES);
    const status = oneOf(o, 'status', STATUSES);
    const karven = oneOf(o, 'karven', ['on', 'off']);
    const gender = oneOf(o, 'gender', ['male', 'female']);
    const birth = text(o, 'birth');
    if (birth !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(birth))
      throw new UsageError('--birth má tvar RRRR-MM-DD.');
    // The shape was checked just before; this judges the date itself against today.
    if (birth !== undefined) checkBirthDate(birth, (io.now ?? (() => new Date()))());
    const weightText = text(o, 'weight');
    // A decimal comma is accepted, so "72,5" reads as 72.5. Text that is no number becomes NaN,
    // which the negated range below refuses.
    const weight = weightText === undefined ? undefined : Number(weightText.replace(',', '.'));
    if (weight !== undefined && !(weight >= 30 && weight <= 250))
      throw new UsageError('--weight musí byť 30 až 250.');
    // Here --password is a switch and the password itself comes from the prompt or the
    // environment. It is asked for and hashed before the transaction begins.
    const hash = o.password ? await hashPassword(await newPassword(io)) : undefined;
    // An option that was not given arrives as null, and coalesce then keeps the stored value. The
    // consequence is that this command can change these fields but not empty them.
    await db.transaction(async (tx) => {
      await tx.query(
        `update profiles set
           full_name = coalesce($2, full_name), role = coalesce($3, role), status = coalesce($4, status),
           karven_enabled = coalesce($5, karven_enabled), birth_date = coalesce($6::date, birth_date),
           gender = coalesce($7, gender), current_weight_kg = coalesce($8, current_weight_kg)
         where id = $1`,
        [
          id,
          text(o, 'name') ?? null,
          role ?? null,
          status ?? null,
          karven === undefined ? null : karven === 'on',
          birth ?? null,
          gender ?? null,
          weight ?? null,
        ],
      );
      // The status lives on both the login and the profile, so it is written to both in the same
      // transaction.
      await tx.query(
        `update auth.users set status = coalesce($2, status), encrypted_password = coalesce($3, encrypted_password),
           updated_at = now() where id = $1`,
        [id, status ?? null, hash ?? null],
      );
      // A closed account or a new password ends every open login.
      if (hash || (status && status !== 'active')) {
        // Setting the status to "active" or changing just the name does not come here, so such
        // edits leave people logged in.
        await tx.query(`update auth.refresh_tokens set revoked = true where user_id = $1`, [id]);
      }
    });
    io.out(`Používateľ ${email} je upravený.`);
  },

  async 'member join'(db, o, io) {
    const email = text(o, 'email', true);
    const id = await userId(db, email);
    const nickname = text(o, 'nickname', true);
    if (nickname.length < 2 || nickname.length > 24)
      throw new UsageError('Prezývka musí mať 2 až 24 znakov.');
    // The lower bound is checked by int and the upper one on the next line, giving a range of 80
    // to 250.
    const maxHr = int(o, 'max-hr', false, 80);
    if (maxHr !== undefined && maxHr > 250) throw new UsageError('--max-hr musí byť 80 až 250.');
    const consent = o.consent === true;
    // Serves for joining and for changing an existing profile. A repeated join sets the nickname
    // and makes the profile active again, but an omitted --max-hr keeps the old figure. An omitted
    // --consent likewise keeps the earlier consent and its date; giving it again renews the date.
    await db.query(
      `insert into hr_live_profiles as h (client_id, nickname, max_heart_rate, health_processing_consent_at,
         health_processing_consent_version)
       values ($1, $2, $3, case when $4 then now() end, case when $4 then 'v2' end)
       on conflict (client_id) do update set nickname = excluded.nickname, active = true,
         max_heart_rate = coalesce(excluded.max_heart_rate, h.max_heart_rate),
         health_processing_consent_at = case when $4 then now() else h.health_processing_consent_at end,
         health_processing_consent_version = case when $4 then 'v2' else h.health_processing_consent_version end`,
      [id, nickname, maxHr ?? null, consent],
    );
    io.out(`${email} je v KARVENe ako ${nickname}${consent ? ' (so súhlasom v2)' : ''}.`);
  },

  async 'member import'(db, o, io) {
    const file = text(o, 'file', true);
    let csv: string;
    try {
      csv = readFileSync(file, 'utf8');
    } catch {
      // The full path is shown, because a relative one depends on the folder the command was
      // started in.
      throw new UsageError(`Súbor ${resolve(file)} sa nedá prečítať.`);
    }
    const dryRun = o['dry-run'] === true;
    // The same call serves the dry run, so a check without writing goes through the same code as
    // the import that follows it.
    const result = await importMembers(db, csv, { dryRun, today: (io.now ?? (() => new Date()))() });
    if (result.problems.length > 0) {
      // The problems are printed one by one before the closing sentence, so a file can be
      // corrected in one go rather than one error at a time.
      for (const problem of result.problems) io.err(problem);
      throw new UsageError(
        `Nič sa neuložilo: ${result.problems.length} problémov, oprav ich a spusti import znova.`,
      );
    }
    io.out(
      dryRun
        ? `Kontrola bez zápisu: súbor je v poriadku, pridalo by sa členov: ${result.added}.`
        : `Pridaní členovia: ${result.added}. Odkazy na heslo im pošle: member reset --new`,
    );
  },

  async 'member reset'(db, o, io) {
    // Read before anything is queued, because the links in the mails are built on this address.
    const appUrl = publicUrlFromEnv(io.env);
    const now = (io.now ?? (() => new Date()))().getTime();
    const email = text(o, 'email');
    // Exactly one of the two must be given. With neither, both sides are true, and with both
    // given, both sides are false; either way they are equal and the command refuses.
    if ((email === undefined) === (o.new !== true)) throw new UsageError('Zadaj buď --email E, alebo --new.');
    // The import marks an account without a password with '!', which no hash is.
    const emails =
      email !== undefined
        ? [email]
        : (
            await db.query<{ email: string }>(
              `select email from auth.users where encrypted_password = '!' and status = 'active' order by email`,
            )
          ).rows.map((r) => r.email);
    const queued: string[] = [];
    // All the links of one run are queued together, so a failure in the middle leaves none behind
    // and the command can be repeated.
    await db.transaction(async (tx) => {
      for (const address of emails)
        if (await queuePasswordReset(tx, address, appUrl, now)) queued.push(address);
    });
    // For one named account an empty result is a mistake worth an error. For --new it simply means
    // that nobody is waiting for a password.
    if (email !== undefined && queued.length === 0) {
      throw new UsageError(`Účet ${email} neexistuje alebo nie je aktívny – odkaz sa neposlal.`);
    }
    for (const address of queued) io.out(`Odkaz na nové heslo pre ${address} čaká na odoslanie.`);
    io.out(
      queued.length === 0
        ? 'Každý aktívny účet už heslo má – nič sa neposlalo.'
        : `Server e-maily odošle do minúty; odkazy vedú na ${appUrl} a platia ${RESET_LINK_MINUTES} minút.`,
    );
  },

  async 'room list'(db, _o, io) {
    table(io, (await db.query(`select slug, name, capacity from training_rooms order by slug`)).rows);
  },

  async 'room set'(db, o, io) {
    // A given slug is settled by oneOf, which returns it or throws. The second call is reached
    // only when the option is absent, and is there for its message about the missing option.
    const slug = oneOf(o, 'slug', ['arena', 'video-arena']) ?? text(o, 'slug', true);
    const name = text(o, 'name', true);
    const capacity = int(o, 'capacity', false, 1);
    // Creates the room or renames it. Without --capacity a new room gets 24 places, while an
    // existing room of 30 keeps its 30.
    await db.query(
      `insert into training_rooms (slug, name, capacity) values ($1, $2, coalesce($3, 24))
       on conflict (slug) do update set name = excluded.name, capacity = coalesce($3, training_rooms.capacity)`,
      [slug, name, capacity ?? null],
    );
    io.out(`Miestnosť ${slug} je uložená.`);
  },

  async 'bike list'(db, o, io) {
    const room = await roomBySlug(db, text(o, 'room', true));
    table(
      io,
      (
        await db.query(
          `select number, cadence_sensor_name from room_bikes where room_id = $1 order by number`,
          [room],
        )
      ).rows,
    );
  },

  async 'bike set'(db, o, io) {
    const room = await roomBySlug(db, text(o, 'room', true));
    const number = int(o, 'number', true, 1);
    await checkBike(db, room, number, '--number');
    // Adding a bike and changing one are the same command. The sensor name is replaced by what was
    // given, so leaving out --cadence, or giving it empty, clears a name stored earlier.
    await db.query(
      `insert into room_bikes (room_id, number, cadence_sensor_name) values ($1, $2, nullif($3, ''))
       on conflict (room_id, number) do update set cadence_sensor_name = excluded.cadence_sensor_name`,
      [room, number, text(o, 'cadence') ?? null],
    );
    io.out(`Bicykel ${number} je uložený.`);
  },

  async 'bike remove'(db, o, io) {
    const room = await roomBySlug(db, text(o, 'room', true));
    const number = int(o, 'number', true, 1);
    const r = await db.query(`delete from room_bikes where room_id = $1 and number = $2`, [room, number]);
    // A bike that was not there is reported in words, but the exit code stays 0. The other remove
    // commands do the same.
    io.out(r.affectedRows > 0 ? `Bicykel ${number} je odstránený.` : `Bicykel ${number} neexistuje.`);
  },

  async 'class list'(db, o, io) {
    const day = text(o, 'day');
    if (day !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(day))
      throw new UsageError('--day má tvar RRRR-MM-DD.');
    // The day is a day in the club's clock: a class at 23:30 UTC on 14 January starts at 00:30
    // there and is listed under the 15th. Without --day the database's own clock supplies today.
    // Cancelled bookings are not counted.
    const r = await db.query(
      `select s.id, r.slug as room, to_char(s.starts_at at time zone karven_club_zone(), 'YYYY-MM-DD HH24:MI') as start,
         to_char(s.ends_at at time zone karven_club_zone(), 'HH24:MI') as "end", s.title, s.karven_goal_points as goal,
         s.karven_mode as mode, s.video,
         (select count(*)::int from class_reservations b where b.class_session_id = s.id and b.status = 'confirmed') as booked
       from class_sessions s join training_rooms r on r.id = s.room_id
       where (s.starts_at at time zone karven_club_zone())::date = coalesce($1::date, (now() at time zone karven_club_zone())::date)
         and ($2::text is null or r.slug = $2)
       order by s.starts_at`,
      [day ?? null, text(o, 'room') ?? null],
    );
    table(io, r.rows);
  },

  async 'class add'(db, o, io) {
    const room = await roomBySlug(db, text(o, 'room', true));
    const title = text(o, 'title', true);
    const start = timeParam(text(o, 'start', true));
    const endText = text(o, 'end');
    const minutes = classMinutes(o);
    // Equal sides mean that both or neither were given, and a new class needs exactly one way to
    // find its end.
    if ((endText === undefined) === (minutes === undefined))
      throw new UsageError('Zadaj --minutes alebo --end.');
    const mode = oneOf(o, 'mode', ['live', 'video']);
    const videoStart = oneOf(o, 'video-start', ['manual', 'auto']);
    const videoText = text(o, 'video');
    const video = videoText === undefined ? undefined : videoReference(videoText, false);
    const trainerEmail = text(o, 'trainer');
    const trainer = trainerEmail ? await userId(db, trainerEmail) : null;
    if (trainer && trainerEmail) await checkTrainer(db, trainer, trainerEmail);
    // The database computes both moments, because it holds the rule for reading a time without an
    // offset. From here on only these results are used, not the typed text: "2027-01-15 18:00"
    // with 50 minutes gives 17:00 and 17:50 UTC.
    const { rows } = await db.query<ClassTimes>(
      `select ${TIME_SQL(1)} as starts_at,
         case when $2::text is null then ${TIME_SQL(1)} + make_interval(mins => $3::int) else ${TIME_SQL(2)} end as ends_at`,
      [start, endText === undefined ? null : timeParam(endText), minutes ?? null],
    );
    // The bounds come before the search for a free room, so an impossible length is named as such
    // and not reported as a clash.
    checkClassTimes(rows[0], o, io, true);
    // The last argument is null because a new class has no stored row of its own to disregard.
    await checkRoomFree(db, room, rows[0].starts_at, rows[0].ends_at, null);
    warnSkippedTimes(o, rows[0], io);
    // Stores the very moments that were checked above, in ISO form with their offset, so they are
    // not interpreted a second time.
    const r = await db.query<{ id: string }>(
      `insert into class_sessions (room_id, title, starts_at, ends_at, trainer_id, karven_goal_points, karven_mode,
         video, video_start)
       values ($1, $2, $3::timestamptz, $4::timestamptz, $5, $6, $7, $8, $9)
       returning id`,
      [
        room,
        title,
        rows[0].starts_at.toISOString(),
        rows[0].ends_at.toISOString(),
        trainer,
        int(o, 'goal') ?? 0,
        mode ?? null,
        video ?? null,
        videoStart ?? null,
      ],
    );
    const id = r.rows[0].id;
    // The id is printed last, after a colon and a space, so that it can be cut out of the line and
    // passed to the other commands.
    io.out(`Hodina je vytvorená: ${id}`);
  },

  async 'class set'(db, o, io) {
    const id = text(o, 'id', true);
    // Comparing as text lets an id of the wrong form end as "no such class" instead of a
    // conversion error from the database.
    const found = await db.query<{ id: string }>(`select id from class_sessions where id::text = $1`, [id]);
    if (found.rows.length === 0) throw new UsageError('Taká hodina neexistuje.');
    const startText = text(o, 'start');
    const endText = text(o, 'end');
    const minutes = classMinutes(o);
    // Unlike in class add, neither is fine here: the class then keeps its length.
    if (endText !== undefined && minutes !== undefined)
      throw new UsageError('Zadaj --minutes alebo --end, nie oboje.');
    const mode = oneOf(o, 'mode', ['live', 'video', 'none']);
    const videoStart = oneOf(o, 'video-start', ['manual', 'auto', 'none']);
    const videoText = text(o, 'video');
    const video = videoText === undefined ? undefined : videoReference(videoText, true);
    const trainerEmail = text(o, 'trainer');
    // Null stands both for "none" and for an absent option. The update tells them apart by a
    // separate flag.
    const trainer = trainerEmail && trainerEmail !== 'none' ? await userId(db, trainerEmail) : null;
    if (trainer && trainerEmail) await checkTrainer(db, trainer, trainerEmail);
    // Each option changes only its own column; "none" clears an optional one.
    const timesGiven = startText !== undefined || endText !== undefined || minutes !== undefined;
    // The row is locked while it is read, so the times cannot change between the check and the
    // update. The end follows the first case that applies: a given end, the new or old start plus
    // the minutes, a new start plus the old length, or the old end. Moving 17:00-17:45 to 18:30
    // therefore ends it at 19:15.
    await db.transaction(async (tx) => {
      // The class's times after the change, judged before anything is stored.
      const { rows } = await tx.query<ClassTimes & { room_id: string }>(
        `select room_id, case when $2::text is null then starts_at else ${TIME_SQL(2)} end as starts_at,
           case
             when $3::text is not null then ${TIME_SQL(3)}
             when $4::int is not null then (case when $2::text is null then starts_at else ${TIME_SQL(2)} end)
               + make_interval(mins => $4::int)
             when $2::text is not null then ${TIME_SQL(2)} + (ends_at - starts_at)
             else ends_at end as ends_at
         from class_sessions where id = $1 for update`,
        [
          found.rows[0].id,
          startText === undefined ? null : timeParam(startText),
          endText === undefined ? null : timeParam(endText),
          minutes ?? null,
        ],
      );
      // Skipped when no time was given, so an old class can still get a new title without its date
      // being judged.
      if (timesGiven) {
        checkClassTimes(rows[0], o, io, startText !== undefined);
        // Given its own id, so the class does not clash with the place it occupies now, and run on
        // the transaction so that it sees the same state as the update.
        await checkRoomFree(tx, rows[0].room_id, rows[0].starts_at, rows[0].ends_at, found.rows[0].id);
        warnSkippedTimes(o, rows[0], io);
      }
      // A title or goal that was not given arrives as null and keeps its value. Mode, video and
      // its start also understand "none", which nullif turns into null. The trainer needs the
      // extra boolean, since a null id alone could mean "clear" or "not given".
      await tx.query(
        `update class_sessions set
           title = coalesce($2, title),
           starts_at = $3::timestamptz,
           ends_at = $4::timestamptz,
           karven_goal_points = coalesce($5, karven_goal_points),
           karven_mode = case when $6::text is null then karven_mode else nullif($6, 'none') end,
           video = case when $7::text is null then video else nullif($7, 'none') end,
           video_start = case when $8::text is null then video_start else nullif($8, 'none') end,
           trainer_id = case when $9::boolean then $10::uuid else trainer_id end
         where id = $1`,
        [
          found.rows[0].id,
          text(o, 'title') ?? null,
          rows[0].starts_at.toISOString(),
          rows[0].ends_at.toISOString(),
          int(o, 'goal') ?? null,
          mode ?? null,
          video ?? null,
          videoStart ?? null,
          trainerEmail !== undefined,
          trainer,
        ],
      );
    });
    io.out('Hodina je upravená.');
  },

  async 'class remove'(db, o, io) {
    const id = text(o, 'id', true);
    const r = await db.query(`delete from class_sessions where id::text = $1`, [id]);
    io.out(r.affectedRows > 0 ? 'Hodina je odstránená.' : 'Taká hodina neexistuje.');
  },

  async 'booking list'(db, o, io) {
    // People without a bike number come last. Cancelled bookings are listed as well, with their
    // status.
    const r = await db.query(
      `select u.email, p.full_name as name, b.status, b.bike_number as bike
       from class_reservations b join profiles p on p.id = b.client_id join auth.users u on u.id = b.client_id
       where b.class_session_id::text = $1 order by b.bike_number nulls last, p.full_name collate karven_sk`,
      [text(o, 'class', true)],
    );
    table(io, r.rows);
  },

  async 'booking add'(db, o, io) {
    const session = text(o, 'class', true);
    const client = await userId(db, text(o, 'email', true));
    // Looked up as text first. By the time the id is cast to a uuid below, it is known to be that
    // of a class, so a mistyped one cannot fail there.
    const found = await db.query(`select 1 from class_sessions where id::text = $1`, [session]);
    if (found.rows.length === 0) throw new UsageError('Taká hodina neexistuje.');
    const bike = int(o, 'bike', false, 1) ?? null;
    await db.transaction(async (tx) => {
      // The class's bookings are taken in turn, so that two at once cannot both find the last place free.
      await tx.query('select 1 from class_sessions where id = $1::uuid for update', [session]);
      // Has to run after the lock and in the same transaction: the places it counts stay valid
      // until the insert commits.
      await checkBooking(tx, session, client, bike);
      // A member has one booking per class. Booking again revives a cancelled one and replaces the
      // bike, so leaving out --bike gives up a bike chosen before.
      await tx.query(
        `insert into class_reservations (class_session_id, client_id, bike_number) values ($1::uuid, $2, $3)
         on conflict (class_session_id, client_id) do update set status = 'confirmed', bike_number = excluded.bike_number`,
        [session, client, bike],
      );
    });
    io.out('Rezervácia je uložená.');
  },

  async 'booking cancel'(db, o, io) {
    const client = await userId(db, text(o, 'email', true));
    // The row stays and just changes its status, so the booking still shows in the list and a
    // later booking can revive it.
    const r = await db.query(
      `update class_reservations set status = 'cancelled' where class_session_id::text = $1 and client_id = $2`,
      [text(o, 'class', true), client],
    );
    io.out(r.affectedRows > 0 ? 'Rezervácia je zrušená.' : 'Taká rezervácia neexistuje.');
  },

  async 'strap list'(db, _o, io) {
    // Shows active straps only; the nickname is empty for a member who has no live profile.
    const r = await db.query(
      `select s.display_name as strap, u.email, h.nickname
       from hr_live_sensors s join auth.users u on u.id = s.client_id left join hr_live_profiles h on h.client_id = s.client_id
       where s.active order by s.display_name`,
    );
    table(io, r.rows);
  },

  async 'strap set'(db, o, io) {
    const email = text(o, 'email', true);
    const client = await userId(db, email);
    await checkStrapOwner(db, client, email);
    // Runs of spaces become one before the comparison and the insert, so "HW9  10905" is stored as
    // "HW9 10905".
    const name = text(o, 'name', true).replace(/\s+/g, ' ');
    if (name.length === 0 || name.length > 64) throw new UsageError('Názov pásu musí mať 1 až 64 znakov.');
    // The look at the present owner, the removal and the new row form one unit: a failed insert
    // puts the old strap back.
    await db.transaction(async (tx) => {
      const holder = await tx.query<{ email: string }>(
        `select u.email from hr_live_sensors s join auth.users u on u.id = s.client_id
         where s.active and karven_same_strap(s.display_name, $1) and s.client_id <> $2`,
        [name, client],
      );
      // Without --force the owner is named and nothing changes. Giving a member the strap they
      // already wear is no conflict, since the query leaves that member out.
      if (holder.rows.length > 0 && !o.force) {
        throw new UsageError(`Pás ${name} má ${holder.rows[0].email}; s --force ho presunieš.`);
      }
      // Compares by the strap and not by the spelling, so a row under another form of the name
      // goes too. Inactive rows are included here, though the question above considers active ones
      // only.
      await tx.query(`delete from hr_live_sensors where karven_same_strap(display_name, $1)`, [name]);
      // A member has one strap, so a new one replaces whatever they wore before.
      await tx.query(`delete from hr_live_sensors where client_id = $1`, [client]);
      await tx.query(`insert into hr_live_sensors (client_id, display_name) values ($1, $2)`, [client, name]);
    });
    io.out(`Pás ${name} je priradený.`);
  },

  async 'strap remove'(db, o, io) {
    const client = await userId(db, text(o, 'email', true));
    const r = await db.query(`delete from hr_live_sensors where client_id = $1`, [client]);
    io.out(r.affectedRows > 0 ? 'Pás je odobratý.' : 'Tento používateľ nemá pás.');
  },

  async 'season list'(db, _o, io) {
    const { rows } = await db.query<{ id: string; name: string; starts_at: Date; ends_at: Date | null }>(
      `select id, name, starts_at, ends_at from hr_live_seasons order by starts_at`,
    );
    // The keys of these objects become the headings. "od" and "do" have no entry in HEADINGS and
    // are printed as they stand.
    table(
      io,
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        od: skDate(r.starts_at),
        do: r.ends_at ? skDate(r.ends_at) : 'bez konca',
      })),
    );
    // The database decides which season is running. When none is, the list ends with a hint,
    // because seasons may exist that are all over or still to come.
    const current = await db.query('select 1 from hr_live_seasons where id = karven_current_season()');
    if (current.rows.length === 0) io.out(NO_SEASON);
  },

  async 'season remove'(db, o, io) {
    const id = text(o, 'id', true);
    // Counted before the delete, because the query needs the season's dates. The start belongs to
    // the season and the end does not, so a training exactly at the end is not counted.
    const used = await db.query<{ n: number }>(
      `select count(*)::int as n from hr_live_workouts w join hr_live_seasons s on s.id::text = $1
       where w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)`,
      [id],
    );
    const r = await db.query(`delete from hr_live_seasons where id::text = $1`, [id]);
    if (r.affectedRows === 0) {
      io.out('Taká sezóna neexistuje.');
      return;
    }
    // The trainings stay; only the season's figures go.
    io.out(`Sezóna je odstránená (tréningy v nej zostávajú: ${used.rows[0].n}).`);
  },

  async 'season add'(db, o, io) {
    const endText = text(o, 'end');
    await db.transaction(async (tx) => {
      // Both moments are worked out by the database first, so the checks and the insert use the
      // same values.
      const { rows } = await tx.query<{ starts_at: Date; ends_at: Date | null }>(
        `select ${TIME_SQL(1)} as starts_at, case when $2::text is null then null else ${TIME_SQL(2)} end as ends_at`,
        [timeParam(text(o, 'start', true)), endText === undefined ? null : timeParam(endText)],
      );
      checkSeasonOrder(rows[0]);
      // Two commands adding a season at once would each find the time free. This lock makes the
      // second wait for the first to finish, while plain reading goes on.
      await tx.exec('lock table hr_live_seasons in share row exclusive mode');
      await checkSeasonFree(tx, rows[0].starts_at, rows[0].ends_at, null);
      await tx.query(`insert into hr_live_seasons (name, starts_at, ends_at) values ($1, $2, $3)`, [
        text(o, 'name', true),
        rows[0].starts_at.toISOString(),
        rows[0].ends_at?.toISOString() ?? null,
      ]);
    });
    io.out('Sezóna je uložená.');
  },

  async 'season set'(db, o, io) {
    const id = text(o, 'id', true);
    const startText = text(o, 'start');
    const endText = text(o, 'end');
    const changed = await db.transaction(async (tx) => {
      // Taken before the season is read, so neither its own dates nor those of its neighbours can
      // change before the update.
      await tx.exec('lock table hr_live_seasons in share row exclusive mode');
      // An end has three outcomes: absent keeps the stored one, "none" makes the season
      // open-ended, and a time replaces it. The word "none" has to bypass timeParam, which would
      // refuse it as a time.
      const { rows } = await tx.query<{ id: string; starts_at: Date; ends_at: Date | null }>(
        `select id, case when $2::text is null then starts_at else ${TIME_SQL(2)} end as starts_at,
           case when $3::text is null then ends_at when $3 = 'none' then null else ${TIME_SQL(3)} end as ends_at
         from hr_live_seasons where id::text = $1`,
        [
          id,
          startText === undefined ? null : timeParam(startText),
          endText === undefined || endText === 'none' ? (endText ?? null) : timeParam(endText),
        ],
      );
      // An unknown id leaves the transaction without a change, and the sentence after it reports
      // this.
      if (rows.length === 0) return false;
      checkSeasonOrder(rows[0]);
      // The season's own id is passed so that it is not found to overlap with itself.
      await checkSeasonFree(tx, rows[0].starts_at, rows[0].ends_at, rows[0].id);
      await tx.query(
        `update hr_live_seasons set name = coalesce($2, name), starts_at = $3, ends_at = $4 where id = $1`,
        [
          rows[0].id,
          text(o, 'name') ?? null,
          rows[0].starts_at.toISOString(),
          rows[0].ends_at?.toISOString() ?? null,
        ],
      );
      return true;
    });
    io.out(changed ? 'Sezóna je upravená.' : 'Taká sezóna neexistuje.');
  },

  async 'lobby show'(db, _o, io) {
    table(
      io,
      (
        await db.query(
          `select lead_minutes, before_first_minutes, results_minutes, app_url from lobby_settings`,
        )
      ).rows,
    );
  },

  async 'lobby set'(db, o, io) {
    // Taken straight from the options because an empty value has a meaning here: it clears the
    // address.
    const appUrl = o['app-url'];
    if (typeof appUrl === 'string' && appUrl !== '' && !/^https?:\/\/\S+$/.test(appUrl)) {
      throw new UsageError('--app-url musí byť webová adresa (https://…).');
    }
    // The settings are a single record, hence no condition. The boolean tells an address that was
    // not given, which is kept, from an empty one, which becomes null.
    await db.query(
      `update lobby_settings set lead_minutes = coalesce($1, lead_minutes),
         before_first_minutes = coalesce($2, before_first_minutes), results_minutes = coalesce($3, results_minutes),
         app_url = case when $4::boolean then nullif($5, '') else app_url end`,
      [
        int(o, 'lead') ?? null,
        int(o, 'before-first') ?? null,
        int(o, 'results') ?? null,
        appUrl !== undefined,
        typeof appUrl === 'string' ? appUrl : '',
      ],
    );
    io.out('Nastavenia obrazovky miestnosti sú uložené.');
  },
  async 'outbox list'(db, _o, io) {
    // A mail given up for good is marked by a next attempt at "infinity". The comparison is made
    // in SQL, because that value is no ordinary date and must not reach skDateTime.
    const { rows } = await db.query<{
      id: string;
      to_address: string;
      subject: string;
      attempts: number;
      next_attempt_at: Date;
      given_up: boolean;
      last_error: string | null;
    }>(
      `select id::text, to_address, subject, attempts, next_attempt_at, next_attempt_at = 'infinity' as given_up,
         last_error
       from email_outbox where sent_at is null order by id`,
    );
    table(
      io,
      rows.map((r) => ({
        id: r.id,
        adresa: r.to_address,
        predmet: r.subject,
        pokusy: r.attempts,
        'ďalší pokus': r.given_up ? 'nikdy (odmietnutý natrvalo)' : skDateTime(r.next_attempt_at),
        chyba: r.last_error ?? '',
      })),
    );
  },

  async 'outbox retry'(db, o, io) {
    const id = text(o, 'id');
    // Exactly one of the two must be given: neither makes both sides true, and both together make
    // both sides false.
    if ((id === undefined) === !o.all) throw new UsageError('Zadaj --id ID alebo --all.');
    // Without an id the condition matches every unsent mail. Moving the next attempt to now also
    // revives those that were given up.
    const r = await db.query(
      `update email_outbox set next_attempt_at = now()
       where sent_at is null and ($1::text is null or id::text = $1)`,
      [id ?? null],
    );
    // With --all a count of zero is a valid answer; with --id it means that the id was wrong or
    // the mail has already gone.
    io.out(
      id !== undefined && r.affectedRows === 0
        ? 'Taký neodoslaný report neexistuje.'
        : `Na odoslanie pri najbližšom behu doručovania (do minúty): ${r.affectedRows}.`,
    );
  },

  async 'outbox drop'(db, o, io) {
    // Limited to unsent mail, so the record of a sent one cannot be removed this way.
    const r = await db.query(`delete from email_outbox where sent_at is null and id::text = $1`, [
      text(o, 'id', true),
    ]);
    io.out(r.affectedRows > 0 ? 'Report je zahodený.' : 'Taký neodoslaný report neexistuje.');
  },

  async 'keys reset'(db, _o, io) {
    await resetServerKeys(db);
    io.out(
      'Odtlačky kľúčov sú zabudnuté: prvý spustený server zapíše svoje, ďalšie musia mať rovnaké ' +
        'KARVEN_PUBLISHABLE_KEY a KARVEN_JWT_SECRET.',
    );
  },
};

/** What each refusal of a value by the database means, said with the value it names. */
const INVALID_VALUE_RULES: Record<string, string> = {
  '22P02': 'nemá tvar, aký sa čaká',
  '22007': 'nie je dátum ani čas v tvare RRRR-MM-DD HH:MM',
  '22008': 'taký dátum alebo čas neexistuje',
  '22003': 'číslo je mimo dovoleného rozsahu',
  '23514': 'porušuje pravidlo',
};

/** Turns what the database refuses into a sentence; nothing of SQL reaches the screen. */
function explain(error: unknown): string {
  // These errors carry a message already written for the person at the keyboard, so it is shown
  // unchanged. A new error class of that kind has to be added here, or it ends in the general
  // sentence at the bottom.
  if (
    error instanceof UsageError ||
    error instanceof SettingError ||
    error instanceof MigrationChangedError ||
    error instanceof BackupError ||
    error instanceof PrivilegeError ||
    error instanceof RuleError
  ) {
    return error.message;
  }
  if (error instanceof DataDirInUseError) {
    return `Dátový priečinok práve používa bežiaci server (proces ${error.holderPid}) – zastav ho, alebo nastav DATABASE_URL na databázový server.`;
  }
  if (error instanceof DataFolderError) return error.message;
  if (error instanceof DiskFullError) return `${error.message} – uvoľni miesto a skús to znova.`;
  // Anything can be thrown, so the code is read without assuming an object. An error without a
  // code finds no rule below.
  const code = (error as { code?: unknown })?.code;
  const rule = INVALID_VALUE_RULES[String(code)];
  if (rule) {
    const { message, constraint, table } = error as { message?: string; constraint?: string; table?: string };
    // A check names its column ({table}_{column}_check); the other refusals quote the value.
    const column =
      constraint && table ? /^(.+)_check$/.exec(constraint.slice(table.length + 1))?.[1] : undefined;
    // A broken check names the column and not the value. A constraint "room_bikes_number_check" on
    // "room_bikes" loses the table name and the underscore, 11 characters, and then its ending,
    // which leaves "number".
    const value = code === '23514' ? column : /"([^"]*)"/.exec(message ?? '')?.[1];
    // A message such as: invalid input syntax for type integer: "abc" yields the type "integer",
    // while the line above took "abc" from the quotes.
    const type = /for type ([\w ]+?)(?::|$)/.exec(message ?? '')?.[1];
    const why =
      code === '23514'
        ? `${rule} ${constraint ?? ''}${table ? ` tabuľky ${table}` : ''}`.trim()
        : `${rule}${type ? ` (${type})` : ''}`;
    // Without a column or a quoted value the sentence does without that part.
    return `Niektorá hodnota je neplatná.${value !== undefined ? ` „${value}“:` : ''} ${why}.`;
  }
  // Codes that the server has its own sentence for share that wording here.
  const refusal = typeof code === 'string' ? refusalMessage(code) : null;
  if (refusal !== null) return refusal;
  if (code === 'ECONNREFUSED') return 'Databázový server neodpovedá.';
  // The original message is deliberately not shown: it may hold SQL or stored values.
  return 'Príkaz sa nepodaril.';
}

/** Runs one admin command; answers the process exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  let commandLine: ReturnType<typeof readCommandLine>;
  try {
    commandLine = readCommandLine(argv);
  } catch (error) {
    io.err(explain(error));
    // Code 2 is kept for a command line that was not understood, such as an unknown option. A
    // missing or malformed value gives 1, like any other refusal.
    return error instanceof CommandLineError ? 2 : 1;
  }
  const { words, options } = commandLine;
  // No words at all also means help. This comes before the command is checked, so "user add
  // --help" works without its required options.
  if (words.length === 0 || options.help || words[0] === 'help') {
    io.out(HELP);
    return 0;
  }
  // These take a file instead of an action, and restore needs an empty target, so they must not
  // pass through the opening and migrating below.
  if (words[0] === 'backup' || words[0] === 'restore') return backupCommand(words, options, io);
  const name = words.slice(0, 2).join(' ');
  // The file of an import may be given as a word of its own.
  if (name === 'member import' && words.length === 3 && options.file === undefined)
    options.file = words.pop();
  // So may the e-mail of a reset.
  if (name === 'member reset' && words.length === 3 && options.email === undefined)
    options.email = words.pop();
  // A file or an e-mail given as a third word was taken off above, so any word still left over is
  // a mistake and not silently dropped.
  if (!isCommandName(name) || words.length > 2) {
    io.err(`Neznámy príkaz: ${words.join(' ')}. Pomoc: npm run admin -- --help`);
    return 2;
  }
  // Done before the database is opened, so a misplaced option cannot cause a migration or a new
  // data folder.
  const foreign = foreignOption(name, options);
  if (foreign !== undefined) {
    io.err(`Príkaz ${name} nemá voľbu --${foreign}. Pomoc: npm run admin -- --help`);
    return 2;
  }
  // Declared outside the try so that the finally block can close it; it stays undefined when
  // opening failed.
  let db: Database | undefined;
  try {
    const { databaseUrl, dataDir, diskReserveBytes } = databaseFromEnv(io.env);
    // A mistyped folder would otherwise become a new, empty club.
    if (!databaseUrl && !options.create && !existsSync(join(dataDir, 'pg', 'PG_VERSION'))) {
      throw new UsageError(
        `V priečinku ${resolve(dataDir)} nie je databáza KARVEN (skontroluj KARVEN_DATA_DIR); novú založí voľba --create.`,
      );
    }
    db = await openDatabase({ DATABASE_URL: databaseUrl, dataDir }, { diskReserveBytes });
    // Runs before each command, so the handlers can count on the present schema even when the
    // server has not been started since an update.
    await migrate(db);
    // Comes after the migration, which supplies the table, and before the command, so that even a
    // first "season list" shows the new season.
    if (options.create) await foundSeason(db, io);
    await commands[name](db, options, io);
    return 0;
  } catch (error) {
    io.err(explain(error));
    return 1;
  } finally {
    // Also runs after a failure. A data folder left open would keep the next command in the same
    // process from using it.
    await db?.close();
  }
}

/** A new club starts with a season from today on: without one the leaderboard would stay empty. */
async function foundSeason(db: Database, io: AdminIo): Promise<void> {
  const today = (io.now ?? (() => new Date()))();
  // Yields no name when it founded no season, so repeating --create on an existing club need not
  // print anything.
  const name = await foundCurrentSeason(db, today);
  if (name) io.out(`Nový klub: sezóna „${name}“ platí od ${skDate(today)}.`);
}

/** `backup FILE` and `restore FILE`: the whole club, database and settings, in one file. */
async function backupCommand(words: string[], options: Options, io: AdminIo): Promise<number> {
  const [verb, file] = words;
  // One file and no options, --create included: restore has its own rules about the target.
  if (words.length !== 2 || Object.keys(options).length > 0) {
    io.err(`Použitie: npm run admin -- ${verb} SÚBOR`);
    return 2;
  }
  try {
    const { databaseUrl, dataDir } = databaseFromEnv(io.env);
    const target = { databaseUrl, dataDir, env: io.env };
    // Both answer with the sentence to print; their failures go through explain like those of the
    // other commands.
    io.out(verb === 'backup' ? await backup(file, target) : await restore(file, target));
    return 0;
  } catch (error) {
    io.err(explain(error));
    return 1;
  }
}

/**
 * Kept for the life of the process because standard input can be read to its end just once, while
 * a password is asked for twice.
 */
let pipedLines: Promise<string[]> | undefined;

/** All lines of a piped standard input, read once: a script may pipe the password (twice). */
function readPipedLines(): Promise<string[]> {
  pipedLines ??= new Promise((done) => {
    const lines: string[] = [];
    const rl = createInterface({ input: process.stdin });
    rl.on('line', (line) => lines.push(line));
    // Resolves when the input ends, so a script has to close its pipe before the command goes on.
    rl.once('close', () => done(lines));
  });
  return pipedLines;
}

/** Reads a line from the terminal without echoing it; from a pipe it takes the next piped line. */
async function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = await readPipedLines();
    // Takes the line off the shared list, so the second prompt gets the second line. With a single
    // line piped the repetition is empty and the passwords do not match.
    return lines.shift() ?? '';
  }
  return new Promise((done) => {
    // The prompt goes to the error stream, so it does not mix with output that is redirected to a
    // file.
    process.stderr.write(prompt);
    let value = '';
    // Raw mode stops the echo, but it also switches off the terminal's own handling of Enter,
    // Backspace and Ctrl+C, which the loop below therefore does itself.
    input.setRawMode(true);
    input.resume();
    const onData = (chunk: Buffer) => {
      // One chunk can hold several characters, for instance when the password is pasted.
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          // The terminal is put back and the listener removed before the answer is given, so the
          // second prompt starts afresh and the shell is usable afterwards. Whatever followed
          // Enter in the same chunk is dropped.
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          done(value);
          return;
        }
        // In raw mode Ctrl+C arrives as a character and no longer interrupts the process. 130 is
        // the usual exit code for an interrupted program.
        if (ch === '\u0003') process.exit(130);
        // Terminals send one or the other of these for Backspace.
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else value += ch;
      }
    };
    input.on('data', onData);
  });
}

// True only when this module is the script that Node was started with, so importing runAdmin
// elsewhere runs no command. The path is made absolute and turned into a file URL to be comparable
// with the module's own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // No now is passed, so the real clock applies. The process exits with the code of the command
  // once it has closed its database.
  runAdmin(process.argv.slice(2), {
    env: process.env,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readPassword: readHidden,
  }).then((code) => process.exit(code));
}
