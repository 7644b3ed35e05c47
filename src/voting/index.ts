// What other subsystems and the frame may use of voting.
export { BallotScreen } from './BallotScreen';
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
export type { Candidate, VoteCheckResult, VoteRecord, VoteRequest, VoteResponse } from '../transport';
export { ReceiptOverlay } from './ReceiptOverlay';
export { useVoteLookup, type VoteLookup } from './useVoteLookup';
export { VoteLookupSection } from './VoteLookupSection';
