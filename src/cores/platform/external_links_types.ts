// The contract of the platform's URL launcher (external_links.ts,
// external_links.web.ts): the card's Call and Email hand "tel:" and "mailto:"
// URLs to it.

export interface ExternalLinks {
  /** Whether some handler on the device takes `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Hands `url` to its handler; rejects when the platform refuses it. */
  open(url: string): Promise<void>;
}
