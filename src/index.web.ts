import { AppRegistry } from 'react-native';

import { App } from '@/core/App';

AppRegistry.registerComponent('vostral', () => App);
AppRegistry.runApplication('vostral', { rootTag: document.getElementById('root') });
