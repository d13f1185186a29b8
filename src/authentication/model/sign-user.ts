/** The register form's values, each absent until its field is typed into. */
export class SignInUser {
  name?: string;
  lastName?: string;
  email?: string;
  password?: string;
}
