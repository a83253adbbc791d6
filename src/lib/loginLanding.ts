// Where a sign-in lands when the control that asked for it decides that itself: the Mine tab's
// entries depend on the account that signed in, which only the tab knows. One at a time; the
// latest gated tap replaces it.
let pending: { backid: string; land: () => void } | null = null

/** Set by the login gate at a guest's tap; null when the control has no landing of its own. */
export function setLoginLanding(backid: string, land: (() => void) | undefined): void {
  pending = land ? { backid, land } : null
}

/** The landing for a sign-in that comes back to `backid`, once; null = open the back target as usual. */
export function takeLoginLanding(backid: string): (() => void) | null {
  const p = pending
  pending = null
  return p && p.backid === backid ? p.land : null
}
