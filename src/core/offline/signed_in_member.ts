/** Who is signed in, as far as the queue cares: whose actions may be replayed now. */
export interface SignedInMember {
  readonly userId: string;
  readonly companyId: string;
}

export interface SignedInMemberSource {
  current(): SignedInMember | null;
  /** Called with the new member (or null) at each change; returns the unsubscribe. */
  onChanged(listener: (member: SignedInMember | null) => void): () => void;
}

export function sameMember(a: SignedInMember | null, b: SignedInMember | null): boolean {
  return a !== null && b !== null && a.userId === b.userId && a.companyId === b.companyId;
}
