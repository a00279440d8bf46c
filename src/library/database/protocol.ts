// Messages between a page and its database worker.
import type { SqlRow, SqlValue } from '../localDatabase';

export type DatabaseRequest =
  | { readonly id: number; readonly kind: 'open' }
  | {
      readonly id: number;
      readonly kind: 'select' | 'execute';
      readonly sql: string;
      readonly params: readonly SqlValue[];
    };

/** Sent whenever the page is shown or hidden; answered by nothing. */
export interface VisibilityMessage {
  readonly kind: 'visibility';
  readonly hidden: boolean;
}

export type DatabaseReply =
  | { readonly id: number; readonly ok: true; readonly value: SqlRow[] | number | null }
  | { readonly id: number; readonly ok: false; readonly error: string };
