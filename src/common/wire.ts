// The answer envelope every API endpoint speaks, shared by the client, the sandbox server
// and the end-to-end flows. Type only: each side builds and reads it in its own module.

/** Every API answer. Other top-level fields (e.g. `login_type`) pass through. */
export interface Envelope<T = unknown> {
  /**
   * 200 success, 100 not logged in, anything else a failure described by `msg`. The sandbox
   * always writes a number; the client also reads a code written as text.
   */
  code: number | string;
  msg: string;
  data: T;
  [extra: string]: unknown;
}
