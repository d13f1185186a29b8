/** An account as the authentication service reports it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** What a sign-in or an account creation gives: the account. */
export interface SignInResult {
  readonly user: Account;
}
