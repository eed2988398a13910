import type { TextInputProps } from 'react-native';

// A masked field is a password input, so assistive technology announces a password field and never reads the PIN
// out. Marked as a one-time code, which browsers do not offer to save, and ignored by password-manager extensions.
const WEB_IGNORE = { lpignore: 'true', '1pIgnore': 'true', bwignore: 'true', formType: 'other' };

/** A password input while masked, with autofill, suggestions and password saving off. */
export function secretFieldProps(masked: boolean): TextInputProps {
  return {
    secureTextEntry: masked,
    autoComplete: 'one-time-code',
    autoCorrect: false,
    autoCapitalize: 'none',
    spellCheck: false,
    dataSet: WEB_IGNORE,
  } as TextInputProps;
}
