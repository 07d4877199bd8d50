import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph of the Material Icons set, the one icon set the shared components take by name. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
