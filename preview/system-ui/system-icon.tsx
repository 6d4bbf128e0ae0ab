import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Icon } from 'react-native-paper';

import { paperIcon } from '../../src/app/app-icons';
import type { GlyphComponent } from '../../src/app/app-icons';

const SystemGlyph = paperIcon(MaterialCommunityIcons as unknown as GlyphComponent);

export interface SystemIconProps {
  /** A Material Community Icons name. */
  readonly source: string;
  readonly size: number;
  readonly color?: string;
}

/**
 * Paper's Icon drawn from the whole Material Community set. The app's own icon set holds
 * only the app's glyphs; the phone's system UI, played here, draws others.
 */
export function SystemIcon({ source, size, color }: SystemIconProps) {
  return (
    <Icon
      size={size}
      {...(color !== undefined ? { color } : {})}
      source={(props: { size: number; color: string; direction?: 'rtl' | 'ltr' | null }) => (
        <SystemGlyph
          name={source}
          size={props.size}
          color={props.color}
          direction={props.direction ?? 'ltr'}
        />
      )}
    />
  );
}
