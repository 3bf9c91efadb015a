-- The most route points kept of one training, and the most solo trainings of one member on one club day.
create or replace function karven_route_points_max() returns integer
language sql immutable
as $$ select 2000 $$;

revoke all on function karven_route_points_max() from public;
