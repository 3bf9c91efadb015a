import type { Backend } from '../backend/backend';

/** The backend calls the member app makes. */
export type MemberBackend = Pick<
  Backend,
  | 'fetchMemberHome'
  | 'fetchMemberHistory'
  | 'fetchTrainingRoute'
  | 'fetchLeaderboard'
  | 'fetchNextClass'
  | 'saveMemberSettings'
  | 'giveConsent'
  | 'withdrawConsent'
  | 'registerMySensor'
  | 'removeMySensor'
  | 'fetchMyData'
  | 'errorMessage'
>;
