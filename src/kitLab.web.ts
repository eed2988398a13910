// Entry of /kit-lab.html: the kit lab page of the web build.
import '@/core/i18n/i18n';

import { AppRegistry } from 'react-native';

import { KitLab } from '@/components/KitLab';
import { installGlobals } from '@/platform/installGlobals';

installGlobals();
AppRegistry.registerComponent('kitLab', () => KitLab);
AppRegistry.runApplication('kitLab', { rootTag: document.getElementById('root') });
