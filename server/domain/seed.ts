// Fictional demo candidates, seeded into an empty database only.
import type { CandidateRow } from '../storage/types';

const SEEDED_AT = '2025-01-15T08:00:00.000Z';

/**
 * The closing map gives every row the same two timestamps, so time cannot tell the candidates
 * apart; `seq`, running from 1 to 4, does. A candidate may have no party, as the last one shows.
 */
export const DEMO_CANDIDATES: CandidateRow[] = [
  { id: 'musharax-1', seq: 1, name: 'Axmed Cali Nuur', party: 'Xisbiga Midnimada Qaranka', color: '#1E88E5' },
  {
    id: 'musharax-2',
    seq: 2,
    name: 'Faadumo Xuseen Jaamac',
    party: 'Xisbiga Horumarka Cusub',
    color: '#E53935',
  },
  {
    id: 'musharax-3',
    seq: 3,
    name: 'Cumar Diiriye Shire',
    party: 'Xisbiga Caddaaladda iyo Nabadda',
    color: '#43A047',
  },
  { id: 'musharax-4', seq: 4, name: 'Xaliimo Maxamuud Geedi', party: null, color: '#FB8C00' },
].map((c) => ({ ...c, createdAt: SEEDED_AT, updatedAt: SEEDED_AT }));

export const SEEDED_ELECTION_STATE = 'open' as const;
