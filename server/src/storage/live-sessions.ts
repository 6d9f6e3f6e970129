/** Which sessions are live: not idle past their expiry, and opened after the absolute lifetime's start. */
export interface LiveSessions {
  now: number;
  createdAfter: number;
}
