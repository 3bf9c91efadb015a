-- Letters as names use them, for a bracket expression (digits 0-9 not included): ASCII letters and the letter
-- ranges of the scripts people write in, without combining marks, spaces, punctuation, symbols and emoji. The
-- database's own [[:alpha:]] follows its locale, which differs between servers.
create or replace function karven_letters() returns text
language sql immutable
as $$
  select 'A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02AF\u0370-\u0373\u0376-\u037D\u037F-\u0481'
    '\u048A-\u052F\u0531-\u1AAF\u1B00-\u1DBF\u1E00-\u1FFF\u2C00-\u2DFF\u3040-\uD7FF\uF900-\uFDFF\uFE70-\uFEFE'
    '\uFF21-\uFF3A\uFF41-\uFF5A\uFF66-\uFFDC\U00010000-\U0001EFFF\U00020000-\U0003FFFF'::text
$$;

revoke all on function karven_letters() from public;
