-- Names are listed in Slovak order: "Čaba" after "Cyril", "ch" after "h", "Ďuri" and "Ľubo" before "Tomi".
-- A PostgreSQL server with ICU has the Slovak collation; the embedded database's ICU knows only the root order,
-- so it gets Slovak's tailoring of that order written out (the same rules as the Slovak collation).
do $$
begin
  if exists (select 1 from pg_collation where collname = 'sk-x-icu') then
    create collation public.karven_sk from "sk-x-icu";
  else
    create collation public.karven_sk (
      provider = icu,
      locale = 'und',
      rules = '&A<ä<<<Ä &C<č<<<Č &H<ch<<<cH<<<Ch<<<CH &O<ô<<<Ô &R<ř<<<Ř &S<š<<<Š &Z<ž<<<Ž'
    );
  end if;
end
$$;
