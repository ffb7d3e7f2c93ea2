// The part of autocannon's interface the load benchmark uses.
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      /**
       * In seconds, whereas the latencies below are in milliseconds.
       */
      duration?: number;
      headers?: Record<string, string>;
    }
    interface Result {
      /**
       * The average is the rate per second, the total covers the run.
       */
      requests: { average: number; total: number };
      latency: { p50: number; p99: number; average: number };
      non2xx: number;
      /**
       * Connection failures and timeouts, apart from answered requests.
       */
      errors: number;
    }
  }
  function autocannon(opts: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
