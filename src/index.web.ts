import { AppRegistry } from 'react-native';

import { App } from '@/core/App';
import { installCardPanel } from '@/platform/card/cardPanel';

AppRegistry.registerComponent('vostral', () => App);
AppRegistry.runApplication('vostral', { rootTag: document.getElementById('root') });
// The software card reader's panel, outside the app's screens.
installCardPanel();
