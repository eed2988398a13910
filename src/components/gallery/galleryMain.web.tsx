// Entry of gallery.html: the kit's components outside the app's screens.
import { AppRegistry, View } from 'react-native';

import { type ColorSchemeMode, setColorScheme } from '@/core/colorScheme';
import { PortalProvider } from '@/platform/portal';

import { ToastHost } from '../Toasts';
import { Gallery } from './Gallery';

const scheme = new URLSearchParams(window.location.search).get('scheme');
// A missing or unknown scheme parameter leaves the setting alone. This runs before the application
// starts, so the first draw already uses the chosen scheme.
if (scheme === 'light' || scheme === 'dark' || scheme === 'system') setColorScheme(scheme as ColorSchemeMode);

function GalleryRoot() {
  return (
    <PortalProvider>
      <View style={{ flex: 1 }}>
        <Gallery />
        <ToastHost />
      </View>
    </PortalProvider>
  );
}

// The name must equal the one passed to runApplication, which looks the root component up by it.
AppRegistry.registerComponent('gallery', () => GalleryRoot);
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') });
