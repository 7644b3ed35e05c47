// A ServiceApi for component tests: every operation is a jest mock that rejects "not stubbed" unless the test
// gives it an answer, so a screen that calls something unexpected fails loudly.
import { SERVICE_OPERATIONS } from '../ApiClient';
import type { ServiceApi } from '../ServiceApi';

export type ServiceApiStandIn = {
  [K in keyof ServiceApi]: jest.Mock<ReturnType<ServiceApi[K]>, Parameters<ServiceApi[K]>>;
};

export function makeServiceApi(answers: Partial<ServiceApi> = {}): ServiceApiStandIn {
  const api = {} as Record<string, jest.Mock>;
  for (const operation of SERVICE_OPERATIONS) {
    const given = answers[operation] as ((...args: unknown[]) => Promise<unknown>) | undefined;
    api[operation] = jest.fn(
      given ?? (() => Promise.reject(new Error(`${operation} is not stubbed in this test`))),
    );
  }
  return api as unknown as ServiceApiStandIn;
}
