import { makeServiceApi, type ServiceApiStandIn } from '../../transport/testing/serviceApiStandIn';
import type { ServiceApi } from '../../transport';
import { SAMPLE_USER } from './fixtures';

/** A service whose account operations succeed (log-in as SAMPLE_USER); the others are not stubbed. */
export function makeAccountApi(answers: Partial<ServiceApi> = {}): ServiceApiStandIn {
  return makeServiceApi({
    requestLogin: async () => SAMPLE_USER,
    registerAccount: async () => undefined,
    requestPasswordReset: async () => '',
    ...answers,
  });
}
