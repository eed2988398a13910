import { Check as CheckGlyph } from 'lucide-react-native';

import { iconWithClassName } from './iconWithClassName';

/** The `Check` glyph with class-name styling. */
export const Check = iconWithClassName(CheckGlyph, 'Check');
