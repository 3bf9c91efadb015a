import { createCallNames } from './call-names';
import { sqlValue, type CompiledQuery } from './rest-sql';

/**
 * Procedures whose answer stays the same for everybody allowed to ask while their state stays the same. The state is
 * a function of schema auth (not part of the API) that also checks that the caller may ask. Only the leaderboard is
 * kept: every member's app asks for it when it opens, and it changes only when a training is saved or somebody's
 * visibility changes.
 */
const KEPT: Record<string, { state: string; arg: string; type: string }> = {
  get_karven_leaderboard: { state: 'auth.karven_board_state', arg: 'target_season_id', type: 'uuid' },
};

/** How many different calls (arguments) of kept procedures one process remembers. */
const MAX_KEPT = 64;

export interface KeptReply {
  rows: number;
  body: string;
}

/**
 * The last answers of kept procedures, by their arguments. Each call still goes to the database, in one statement:
 * the state is read (and the caller checked) first, and the answer is built only when the state differs from the
 * kept one, so every process and server stays right without telling each other anything.
 */
export interface KeptAnswers {
  /** The statement for a call of a kept procedure, or null when the procedure is not kept. */
  statement(name: string, args: Record<string, unknown>, call: CompiledQuery): KeptStatement | null;
}

export interface KeptStatement extends CompiledQuery {
  /** The name the statement is prepared under (see `Statement.name`). */
  name?: string;
  /** The reply from the statement's row: the kept one when the state is unchanged, else the new one (kept). */
  reply(row: { state: string; answer: string[] | null }): KeptReply;
}

export function createKeptAnswers(): KeptAnswers {
  const kept = new Map<string, { state: string; reply: KeptReply }>();
  // The statement's text depends only on the procedure and which arguments are given, so each text is prepared once
  // per connection.
  const nameOf = createCallNames('karven_kept_');
  return {
    statement(name, args, call) {
      const spec = KEPT[name];
      if (!spec) return null;
      const key = `${name}:${JSON.stringify(
        Object.keys(args)
          .sort()
          .map((k) => [k, args[k]]),
      )}`;
      const known = kept.get(key);
      const arg = sqlValue(args[spec.arg] ?? null, { type: spec.type, category: 'U' }, spec.arg);
      const n = call.params.length;
      // The state first, materialised so it is read once; the scalar subquery runs only when the state changed.
      const sql = `with s as materialized (select ${spec.state}((${arg.cast(`$${n + 1}`)})::${spec.type}) as state)
        select s.state, case when s.state is distinct from $${n + 2}::text then (
          select array[count(*)::text, coalesce(json_agg(q.j), '[]')::text] from (${call.sql}) q
        ) end as answer from s`;
      return {
        sql,
        name: nameOf(sql),
        params: [...call.params, arg.value, known?.state ?? null],
        reply({ state, answer }) {
          if (!answer) {
            if (known && known.state === state) return known.reply;
            throw new Error('the kept answer went missing');
          }
          const reply = { rows: Number(answer[0]), body: answer[1] };
          if (kept.size >= MAX_KEPT && !kept.has(key)) kept.delete(kept.keys().next().value as string);
          kept.set(key, { state, reply });
          return reply;
        },
      };
    },
  };
}
