import type { TextInputProps, TextStyle } from 'react-native';

// A secure field would become <input type="password">, which browsers offer to save in their password
// manager. The PIN stays a plain text field masked by CSS, marked as a one-time code and ignored by
// password-manager extensions.
const WEB_IGNORE = { lpignore: 'true', '1pIgnore': 'true', bwignore: 'true', formType: 'other' };

/** Masking by text-security instead of a password input, with autofill and saving off. */
export function secretFieldProps(masked: boolean): TextInputProps {
  const style = { WebkitTextSecurity: masked ? 'disc' : 'none' } as unknown as TextStyle;
  return {
    secureTextEntry: false,
    autoComplete: 'one-time-code',
    autoCorrect: false,
    autoCapitalize: 'none',
    spellCheck: false,
    style,
    dataSet: WEB_IGNORE,
  } as TextInputProps;
}
