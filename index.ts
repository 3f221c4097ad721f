// Gesture support must load before anything renders: on a phone this loads it, in a browser it
// comes with the draw screen's code.
import './src/platform/gestures';
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from './src/app/App';
import identity from './src/app/identity.json';

AppRegistry.registerComponent(identity.name, () => App);

// Native hosts start the registered name themselves (see plugins/withAppName.js); the
// browser has no host, so the page runs it into its root element.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(identity.name, { rootTag: document.getElementById('root') });
}
