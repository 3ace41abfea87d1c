import { BusinessForgotTab } from './forgot_tab';
import { BusinessLoginTab } from './business_login_tab';
import { BusinessRegisterTab } from './business_register';
import { FIXED_TAB_LABELS, SignInPageFrame } from './sign_in_page_frame';

/** The business's sign-in page; its tab labels are always the fixed ones. */
export function BusinessLoginPage() {
  return (
    <SignInPageFrame
      testID="business-login-page"
      labels={FIXED_TAB_LABELS}
      bodies={[
        () => <BusinessLoginTab />,
        () => <BusinessRegisterTab />,
        () => <BusinessForgotTab />,
      ]}
    />
  );
}
