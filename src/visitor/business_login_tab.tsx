import { LoginForm } from './login_form';

/** The business's login tab, on "business/api/login.php"; a success opens the business shell. */
export function BusinessLoginTab() {
  return <LoginForm side="business" />;
}
