/** The signed-in user's profile as the app uses it; a field the document lacks is absent. */
export interface User {
  email?: string;
  photoURL?: string;
  uid: string;
  displayName?: string;
  role?: string;
}
