/** The club's time zone: its calendar day and wall clock. The database's karven_club_zone() names the same zone. */
export const CLUB_TIME_ZONE = 'Europe/Bratislava';
