import { LoginForm } from './login_form';

/** The customer's login tab, on "user/api/login"; a success opens the customer shell. */
export function LoginTab() {
  return <LoginForm side="user" />;
}
