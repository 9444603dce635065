// A referent as the backend sends it in its lists (what RUVReferent.fromJson reads).

export type ReferentJson = {
  displayName: string;
  profession: null;
  phoneNumber: string | null;
  createdAt: string;
  User: { Credentials: { email: string | null } };
  ReferentAssignment: never[];
};

/** A referent named `displayName`, created on 2025-03-01, without profession or assignment. */
export function referentJson(
  displayName: string,
  { phoneNumber = null, email = null }: { phoneNumber?: string | null; email?: string | null } = {},
): ReferentJson {
  return {
    displayName,
    profession: null,
    phoneNumber,
    createdAt: '2025-03-01T10:00:00Z',
    User: { Credentials: { email } },
    ReferentAssignment: [],
  };
}
