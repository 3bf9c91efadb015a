// The server's log: one line per event with its time and level, as text for a person at a terminal or the journal,
// or as one JSON object a line (KARVEN_LOG=json) for a log collector. Callers never hand it a secret: requests are
// logged by method and path only, never their query, headers or body.
import type { MiddlewareHandler } from 'hono';

export const LOG_FORMATS = ['text', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];
export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type LogFields = Record<string, string | number | boolean | null>;

export interface LogSettings {
  format?: LogFormat;
  /** The least level written; info when absent. */
  level?: LogLevel;
}

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}

const TEXT_LEVEL: Record<LogLevel, string> = { debug: 'DEBUG', info: 'INFO ', warn: 'WARN ', error: 'ERROR' };

/** A logger writing whole lines; to standard output (where the banner always went) unless told otherwise. */
export function createLogger(
  settings: LogSettings = {},
  write: (line: string) => void = (line) => process.stdout.write(line),
  now: () => Date = () => new Date(),
): Logger {
  const least = LOG_LEVELS.indexOf(settings.level ?? 'info');
  const json = settings.format === 'json';
  const at = (level: LogLevel) =>
    LOG_LEVELS.indexOf(level) < least
      ? () => {}
      : (message: string, fields?: LogFields) => {
          const time = now().toISOString();
          if (json) {
            write(JSON.stringify({ time, level, msg: message, ...fields }) + '\n');
            return;
          }
          // A message of several lines keeps its time and level on each, so that a grep finds all of it.
          for (const line of message.split('\n')) write(`${time} ${TEXT_LEVEL[level]} ${line}\n`);
        };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** A logger that writes nothing (tests and benches ask for quiet). */
export const SILENT: Logger = { debug() {}, info() {}, warn() {}, error() {} };

/** One line per request when it is answered: method, path, status and how long it took (monotonic clock). */
export function requestLog(logger: Logger): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const ms = Math.round((performance.now() - started) * 10) / 10;
    const status = c.res.status;
    const method = c.req.method;
    const path = c.req.path;
    (status >= 500 ? logger.warn : logger.info)(`${method} ${path} ${status} ${ms} ms`, {
      method,
      path,
      status,
      ms,
    });
  };
}

/** The cause of a failure in one line for the log: the database's code or the network's, and its first line. */
export function causeOf(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  return typeof code === 'string' ? `${code} ${message}` : message;
}
