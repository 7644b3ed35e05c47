// What other subsystems and the frame may use of the voter card.
export type { VoterCard } from '../transport';
export type { CardApplication } from '../frame';
export type { CardDisplay } from './cardDisplay';
export { toCardDisplay } from './cardDisplay';
export { readVoterId, voterIdText } from './cardLoading';
export { CardPage } from './CardPage';
export { PaymentPage } from './PaymentPage';
export type { Region } from './regions';
export { REGIONS } from './regions';
