import { useEffect, useState } from 'react';

import { jsonText } from '../core/reply';
import { isJsonObject, type JsonValue } from '../core/text_codec';
import { ForgotTab } from './forgot_tab';
import { LoginTab } from './login_tab';
import { RegisterTab } from './register_tab';
import { FIXED_TAB_LABELS, SignInPageFrame, type SignInTabLabels } from './sign_in_page_frame';
import { fetchSignInLanguageFile } from './sign_in_service';

const present = (value: JsonValue | undefined): value is JsonValue =>
  value !== undefined && value !== null;

/**
 * The tab labels from the language file's "login" section, each from the first member that
 * is present, else the label held before. Null when the file is not such an object.
 */
export function tabLabelsFrom(file: JsonValue, current: SignInTabLabels): SignInTabLabels | null {
  if (!isJsonObject(file)) return null;
  const section = present(file.login) ? file.login : {};
  if (!isJsonObject(section)) return null;
  const pick = (keys: string[], held: string) => {
    const key = keys.find((k) => present(section[k]));
    return key === undefined ? held : jsonText(section[key]);
  };
  return {
    tabLogin: pick(['tab_login', 'login_title'], current.tabLogin),
    tabRegister: pick(['tab_register', 'register_title'], current.tabRegister),
    tabForgot: pick(['tab_forgot', 'forgot_title'], current.tabForgot),
  };
}

/**
 * The customer page's own download of the language file, for its tab labels only. Every
 * failure gives null: the labels held stay, without a message and without a retry.
 */
export async function _loadLabels(current: SignInTabLabels): Promise<SignInTabLabels | null> {
  const file = await fetchSignInLanguageFile();
  return file === null ? null : tabLabelsFrom(file, current);
}

/** The customer's sign-in page: login, registration and password reset. */
export function AuthTabsPage() {
  const [labels, setLabels] = useState<SignInTabLabels>(FIXED_TAB_LABELS);

  useEffect(() => {
    let shown = true;
    void _loadLabels(FIXED_TAB_LABELS).then((loaded) => {
      if (shown && loaded) setLabels(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <SignInPageFrame
      testID="auth-tabs-page"
      labels={labels}
      bodies={[() => <LoginTab />, () => <RegisterTab />, () => <ForgotTab />]}
    />
  );
}
