// The signed-in member's record (session.ts) comes with the shell's code, which a start on the
// sign-in screen does not load. The shared record tells here how it is forgotten, so that the
// start can forget it when the server refuses the session without loading it first.

let forget: (() => void) | undefined;

/** Set by the shared record when it is made. */
export function onForgetMember(fn: () => void): void {
  forget = fn;
}

/** Forgets the signed-in member's record, if one was made. */
export function forgetMember(): void {
  forget?.();
}
