// A site's icon from the best source that loads: its own icon, else the favicon service, else its letter.
import { useState } from 'react';
import { Image, View } from 'react-native';

import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { faviconUrl } from '@/core/services/urls';

/** Where a shown site icon comes from. */
type SiteIconSource = 'icon' | 'favicon' | 'letter';

/** The favicon is always asked for at this size, whatever size is drawn. */
const SITE_FAVICON_SIZE = 128;

/** The source after the one in use failed to load. */
function nextSiteIconSource(source: SiteIconSource): SiteIconSource {
  return source === 'icon' ? 'favicon' : 'letter';
}

/** The letter drawn for a host: its first character in upper case, "?" for none. */
function siteLetter(host: string): string {
  const first = Array.from(host)[0];
  return first ? first.toUpperCase() : '?';
}

interface SiteIconProps {
  icon?: string | null;
  host: string;
  size?: number;
}

/** A size × size square with corners of size / 4; a failed source is not tried again while shown. */
export function SiteIcon({ icon, host, size = 44 }: SiteIconProps) {
  const tw = useTw();
  const [source, setSource] = useState<SiteIconSource>(icon ? 'icon' : 'favicon');
  const box = { width: size, height: size, borderRadius: size / 4 };
  if (source === 'letter') {
    return (
      <View testID="site-icon-letter" style={[box, styleOf(tw, 'items-center justify-center bg-primary/10')]}>
        <Text className="font-bold text-primary" style={{ fontSize: size / 2.2 }}>
          {siteLetter(host)}
        </Text>
      </View>
    );
  }
  const uri = source === 'icon' && icon ? icon : faviconUrl(host, SITE_FAVICON_SIZE);
  return (
    <Image
      testID={`site-icon-${source}`}
      source={{ uri }}
      style={box}
      onError={() => setSource((current) => nextSiteIconSource(current))}
    />
  );
}
