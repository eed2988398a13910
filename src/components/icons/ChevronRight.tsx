import { ChevronRight as ChevronRightGlyph } from 'lucide-react-native';

import { iconWithClassName } from './iconWithClassName';

/** The `ChevronRight` glyph with class-name styling. */
export const ChevronRight = iconWithClassName(ChevronRightGlyph, 'ChevronRight');
