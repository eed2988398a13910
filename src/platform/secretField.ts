// Text-field properties for secrets (the card PIN): masked entry that no autofill or password manager keeps.
import type { TextInputProps } from 'react-native';

/** Properties that mask a field (when `masked`) and turn autofill, suggestions and password saving off. */
export declare function secretFieldProps(masked: boolean): TextInputProps;
