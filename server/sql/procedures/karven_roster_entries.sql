-- Who is on a class: confirmed bookings not removed, plus walk-ins; only club members who may be shown. An 'added'
-- change with a bike moves a booked client to that bike (a change of bikes during the class); clearing it gives the
-- booked bike back.
create or replace function karven_roster_entries(session uuid)
returns table (client_id uuid, bike_number integer, walk_in boolean)
language sql stable
set search_path = public, pg_temp
as $$
  select e.client_id, e.bike_number, e.walk_in
  from (
    select r.client_id,
      coalesce(
        (select c.bike_number from class_roster_changes c
          where c.class_session_id = session and c.client_id = r.client_id and c.change = 'added'),
        r.bike_number
      ) as bike_number,
      false as walk_in
    from class_reservations r
    where r.class_session_id = session and r.status = 'confirmed'
      and not exists (
        select 1 from class_roster_changes c
        where c.class_session_id = session and c.client_id = r.client_id and c.change = 'removed'
      )
    union all
    select c.client_id, c.bike_number, true
    from class_roster_changes c
    where c.class_session_id = session and c.change = 'added'
      and not exists (
        select 1 from class_reservations r
        where r.class_session_id = session and r.client_id = c.client_id and r.status = 'confirmed'
      )
  ) e
  where karven_is_club_member(e.client_id)
$$;

revoke all on function karven_roster_entries(uuid) from public;
