// The account screens load together: each of them leads to the others.
export { Login } from './login';
export { PasswordRecovery } from './password_recovery';
export { Register } from './register';
