import { X as XGlyph } from 'lucide-react-native';

import { iconWithClassName } from './iconWithClassName';

/** The `X` glyph with class-name styling. */
export const X = iconWithClassName(XGlyph, 'X');
