/** A member or invitation action the rules refuse; its French message is shown as it is where a screen says so. */
export class MemberActionRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemberActionRefused';
  }
}

/** An invitation asked with an incomplete identity (a bad address, a missing name). */
export class InvitationArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvitationArgumentError';
  }
}
