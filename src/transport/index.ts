// The transport layer's public face: what screens and the session store may use.
export { apiClient, createApiClient } from './ApiClient';
export type { ApiClient, ApiClientOptions, SendOptions } from './ApiClient';
export { ApiError, classifyFailure, failureText, TransportError } from './errors';
export type { FailureKind } from './errors';
export { parseJson } from './json';
export { KEY_SOURCE_FAILURE, NativeKeySource, standInChannel, standInKeySource } from './keyMaterial';
export type { KeyChannel, KeyMaterial, KeySource } from './keyMaterial';
export { nativeKeySource } from './NativeKeySource';
export { decryptText, encryptText } from './PayloadCipher';
export {
  decodeCandidate,
  decodeRegionResult,
  decodeUserRecord,
  decodeVoteCheckResult,
  decodeVoteRecord,
  decodeVoterCard,
  encodeUserRecord,
  isJsonObject,
} from './records';
export type {
  Candidate,
  RegionResult,
  UserRecord,
  VoteCheckCandidate,
  VoteCheckResult,
  VoteRecord,
  VoteRequest,
  VoteResponse,
  VoterCard,
} from './records';
export { buildSignature } from './RequestSignature';
export type { ServiceApi, ServiceClient, ServiceOperation } from './ServiceApi';
export type { WireResponse } from './http';
