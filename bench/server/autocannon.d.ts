// Types of the part of autocannon's programmatic interface that the server benchmark uses.
// The package ships none; nothing here is used at run time.
declare module 'autocannon' {
  namespace autocannon {
    interface RequestOptions {
      method?: 'GET' | 'POST'
      path?: string
      headers?: Record<string, string>
      body?: string
    }
    interface Request extends RequestOptions {
      /** Called before each sending of this request, with what it would send; gives what to send instead. */
      setupRequest?: (request: RequestOptions, context: object) => RequestOptions
      /** Called with each answer to this request (the body only when this is given). */
      onResponse?: (status: number, body: string, context: object) => void
    }
    interface Options extends RequestOptions {
      url: string
      requests?: Request[]
      connections?: number
      duration?: number
      /** Requests a connection makes before it is closed and opened again. */
      reconnectRate?: number
    }
    interface Histogram {
      average: number
      p50: number
      p99: number
    }
    interface Result {
      requests: Histogram
      latency: Histogram
      errors: number
      timeouts: number
      non2xx: number
    }
    interface Instance {
      on(event: 'response', listener: (client: unknown, status: number, bytes: number, milliseconds: number) => void): Instance
    }
  }
  function autocannon(options: autocannon.Options, done: (error: Error | null, result: autocannon.Result) => void): autocannon.Instance
  export default autocannon
}
