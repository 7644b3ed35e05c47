// The part of autocannon's API that the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so the single `export =` carries both the
  // callable and types such as autocannon.Options.
  namespace autocannon {
    interface RawRequest {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface RequestSpec extends RawRequest {
      /**
       * Returns the request to send. The context is the object onResponse also receives, so a
       * value kept from one answer can shape a later request.
       */
      setupRequest?: (request: RawRequest, context: Record<string, unknown>) => RawRequest;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    }
    interface Histogram {
      average: number;
      total: number;
      p50: number;
      p97_5: number;
      p99: number;
    }
    interface Options {
      url: string;
      connections?: number;
      /**
       * A plain number counts seconds.
       */
      duration?: number;
      requests?: RequestSpec[];
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
