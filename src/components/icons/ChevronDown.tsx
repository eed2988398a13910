import { ChevronDown as ChevronDownGlyph } from 'lucide-react-native';

import { iconWithClassName } from './iconWithClassName';

/** The `ChevronDown` glyph with class-name styling. */
export const ChevronDown = iconWithClassName(ChevronDownGlyph, 'ChevronDown');
