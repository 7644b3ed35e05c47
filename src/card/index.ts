// What other subsystems may use of the voter card.
export type { VoterCard } from '../transport';
export type { CardDisplay } from './cardDisplay';
export { toCardDisplay } from './cardDisplay';
export type { CardApplication } from './applicationRules';
export { readVoterId, voterIdText } from './cardLoading';
export type { Region } from './regions';
export { REGIONS } from './regions';
