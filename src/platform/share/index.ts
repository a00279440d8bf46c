export interface ShareContent {
  readonly text: string;
  readonly subject?: string;
}

/** The system share sheet; where there is none, sharing does nothing. */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}
