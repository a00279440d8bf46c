// A refused request: thrown anywhere in a handler, answered as {"error": code, ...} by the app.
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export class Refusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
    /** Seconds, sent as "retry-after". */
    readonly retryAfter?: number,
  ) {
    super(code);
    this.name = 'Refusal';
  }
}

export const notFound = () => new Refusal(404, 'not found');
